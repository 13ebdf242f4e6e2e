/*
 * Fetches the product pages from a running server and checks status, language and heading, then
 * that unknown names give 404. The tests only read, so no reset is needed between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('product pages', () => {
  // The third row sends an encoded <script> as the language: it has to fall back to English, and
  // the markup must not be echoed into the page.
  it.each([
    { path: '/products/package-tracking?lang=hu', lang: 'hu', title: 'Csomagkövetés' },
    { path: '/products/fleet-tracking?lang=da', lang: 'da', title: 'Flådesporing' },
    { path: '/products/fleet-tracking?lang=%3Cscript%3E', lang: 'en', title: 'Fleet tracking' },
    { path: '/products/package-tracking', lang: 'en', title: 'Package tracking' },
  ])('$path is served in $lang', async ({ path, lang, title }) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
  });

  // 'constructor' and '__proto__' are inherited by ordinary objects, so a plain property lookup by
  // name would find something and miss the 404.
  it.each(['/products/', '/products/unknown', '/products/constructor', '/products/__proto__'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});
