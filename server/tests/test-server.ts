/*
 * Starts a real app server for a test and wraps it with helpers that talk to it over HTTP. Form
 * fields are encoded by one function, the action helper posts them and parses the JSON reply, and
 * login is built on that action. The returned object keeps the running server's own members, so a
 * test also closes it through this object.
 */
import { startServer, type RunningServer, type ServerOptions } from '../app-server';

export type FormValues = Record<string, string | readonly string[]>;

export interface TestServer extends RunningServer {
  /** Posts a form-encoded action request; gives the parsed JSON reply. */
  action(name: string, fields?: FormValues): Promise<any>;
  /** Logs in with e-mail and password (no second factor); gives the session id. */
  login(email: string, password: string): Promise<string>;
  /** Calls the test control endpoint with a JSON body. */
  control(method: string, endpoint: string, body?: unknown): Promise<any>;
}

export const DEMO = { email: 'demo.user@fleet.example', password: 'Demo2026!' };
export const MFA = { email: 'mfa.user@fleet.example', password: 'Mfa2026!' };
export const BLOCKED = { email: 'blocked.user@fleet.example', password: 'Blocked2026!' };
export const DRIVER = { email: 'driver.user@fleet.example', password: 'Driver2026!' };

/** The parsed JSON body of a reply, untyped as the tests read it. */
export async function replyJson(response: Response): Promise<any> {
  return response.json();
}

export function formBody(fields: FormValues): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // A list gives one pair per item under the same name: { 'd[]': ['1', '2'] } becomes
    // d%5B%5D=1&d%5B%5D=2. An empty list adds nothing.
    for (const item of typeof value === 'string' ? [value] : value) params.append(name, item);
  }
  return params.toString();
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // The caller's options are spread last, so they can override these defaults.
  const server = await startServer({ port: 0, testMode: true, staticDir: '/nonexistent-app-build', ...options });
  const action = async (name: string, fields: FormValues = {}): Promise<any> => {
    const response = await fetch(`${server.url}/mobile_v2.php?action=${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
    return replyJson(response);
  };
  return {
    ...server,
    action,
    async login(email, password) {
      const reply = await action('login', { email, password });
      // Throws with the whole reply, so a failed setup shows its cause instead of passing an
      // undefined session on.
      if (!reply.success || !reply.PHPSESSID) throw new Error(`Login of ${email} failed: ${JSON.stringify(reply)}`);
      return reply.PHPSESSID as string;
    },
    async control(method, endpoint, body) {
      // Only an undefined body is left out together with its Content-Type; null is still sent, as
      // JSON null.
      const response = await fetch(`${server.url}/__test/${endpoint}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return replyJson(response);
    },
  };
}
