import { Page } from '@playwright/test';

/**
 * Collects the secrets a test's traffic carries (session identifiers, passwords, push tokens) and every console
 * line of the page and its workers, so the fixture can fail a test whose console shows a secret.
 */
export class SecretsWatch {
  private readonly secrets = new Set<string>();
  private readonly lines: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.lines.push(message.text()));
    page.on('pageerror', (error) => this.lines.push(String(error?.message ?? error)));
    page.on('worker', (worker) => worker.on('console', (message) => this.lines.push(message.text())));
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      const url = new URL(request.url());
      this.fromForm(body, ['password', 'PHPSESSID', 'token', 'mfa']);
      this.fromJson(body, ['PHPSESSID', 'password', 'token']);
      this.add(url.searchParams.get('token'));
      const cookie = request.headers()['cookie'] ?? '';
      for (const part of cookie.split(';')) {
        const [name, value] = part.trim().split('=');
        if (name === 'PHPSESSID') this.add(value);
      }
    });
    page.on('response', async (response) => {
      if (!response.url().includes('action=login')) return;
      try {
        this.fromJson(await response.text(), ['PHPSESSID']);
      } catch {
        // A dropped or faked reply has nothing to learn from.
      }
    });
  }

  /** Adds a secret a test set itself (a push token handed to the hooks, a seeded password). */
  add(value: string | null | undefined): void {
    if (value && value.length >= 6) this.secrets.add(value);
  }

  /** Console lines that show a secret, with the secret masked in the report. */
  leaks(): string[] {
    const found: string[] = [];
    for (const line of this.lines) {
      for (const secret of this.secrets) {
        if (line.includes(secret)) found.push(line.split(secret).join('<secret>'));
      }
    }
    return found;
  }

  consoleLines(): readonly string[] {
    return this.lines;
  }

  private fromForm(body: string, names: string[]): void {
    if (!body || body.startsWith('{')) return;
    const form = new URLSearchParams(body);
    for (const name of names) for (const value of form.getAll(name)) this.add(value);
  }

  private fromJson(body: string, names: string[]): void {
    if (!body || !body.trim().startsWith('{')) return;
    try {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      for (const name of names) if (typeof parsed[name] === 'string') this.add(parsed[name]);
    } catch {
      // Not JSON.
    }
  }
}
