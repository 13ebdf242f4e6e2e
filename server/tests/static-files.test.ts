/*
 * Serves a small made-up app from a temporary folder and checks what the browser gets: content
 * types, caching, the fallback to index.html for app routes, compression, and refusal of paths
 * that lead outside the folder. The folder must be complete before the server starts on it and is
 * removed after the server closes. Two helpers use node:http, because fetch would tidy up the
 * paths and unpack the replies that these tests need to see as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'the file next to the app folder';
/**
 * Two thousand similar records, large and repetitive enough for gzip to pay off clearly.
 */
const BIG_JSON = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ name: `place ${i}`, lat: 47 + i / 1e4 })));

let sandbox: string;
let server: TestServer;

beforeAll(async () => {
  sandbox = mkdtempSync(join(tmpdir(), 'static-files-'));
  // The app folder lies one level down, so a file can stand next to it that must stay out of
  // reach.
  const root = join(sandbox, 'app');
  mkdirSync(join(root, 'assets', 'sqlite'), { recursive: true });
  mkdirSync(join(root, 'media'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  // Each file holds its own path as content, so a test can tell that the right one was served. The
  // names with eight characters after the dash imitate build output, whose name changes with its
  // content.
  for (const name of [
    'main.js',
    'worker.mjs',
    'styles.css',
    'assets/i18n.json',
    'assets/logo.svg',
    'assets/bg.png',
    'assets/photo.jpg',
    'assets/font.woff2',
    'assets/sqlite/sqlite3.wasm',
    'main-4BUM4C2I.js',
    'chunk-T3UJPUAC.js',
    'chunk-_hISVo0q.js',
    'chunk-D1N9Ow35.js',
    'styles-NOJUDEIX.css',
    'media/layers-55W3Q4RM.png',
    'main-4BUM4C2I.js.map',
    'assets/copy-ABCDEFGH.svg',
  ]) {
    writeFileSync(join(root, name), `content of ${name}`);
  }
  writeFileSync(join(root, 'assets', 'geo.json'), BIG_JSON);
  writeFileSync(join(sandbox, 'secret.txt'), SECRET);
  // The link lies inside the app folder and points out of it: a check on the path text alone would
  // accept it, so the real target has to be looked at.
  symlinkSync(join(sandbox, 'secret.txt'), join(root, 'assets', 'linked.txt'));
  server = await startTestServer({ staticDir: root });
});
afterAll(async () => {
  // The server goes first, so that it is not left serving a folder that is being deleted.
  await server.close();
  rmSync(sandbox, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise the dots away). */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    // node:http puts the path on the wire unchanged, so '..' reaches the server.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      // Node types the status as optional, so 0 stands in for none; an absent content type becomes
      // the text 'undefined'.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    // Without this a failed connection would leave the promise unsettled instead of failing the
    // test.
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/main.js', 'text/javascript; charset=utf-8'],
    ['/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/styles.css', 'text/css; charset=utf-8'],
    ['/assets/i18n.json', 'application/json; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/bg.png', 'image/png'],
    ['/assets/photo.jpg', 'image/jpeg'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/sqlite/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      type,
      `content of ${path.slice(1)}`,
    ]);
  });

  // These paths name no file and have no extension, so they get index.html with status 200 and the
  // app's own router can take over.
  it.each(['/', '/tabs/map', '/login', '/tabs/devices/incognito'])('serves the app for the route %s', async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      INDEX,
    ]);
  });

  // Names with a build hash may be kept for a year, 365 × 24 × 3600 = 31,536,000 seconds, since
  // new content gets a new name. index.html points to those names, so it has to be checked again
  // each time. 'assets/copy-ABCDEFGH.svg' only looks hashed: under assets the one-hour rule holds.
  it.each([
    ['/main-4BUM4C2I.js', 'public, max-age=31536000, immutable'],
    ['/chunk-T3UJPUAC.js', 'public, max-age=31536000, immutable'],
    ['/chunk-_hISVo0q.js', 'public, max-age=31536000, immutable'],
    ['/chunk-D1N9Ow35.js', 'public, max-age=31536000, immutable'],
    ['/styles-NOJUDEIX.css', 'public, max-age=31536000, immutable'],
    ['/media/layers-55W3Q4RM.png', 'public, max-age=31536000, immutable'],
    ['/main-4BUM4C2I.js.map', 'no-cache'],
    ['/main.js', 'public, max-age=3600'],
    ['/assets/logo.svg', 'public, max-age=3600'],
    ['/assets/copy-ABCDEFGH.svg', 'public, max-age=3600'],
    ['/assets/i18n.json', 'public, max-age=3600'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/tabs/map', 'no-cache'],
  ])('lets the browser keep %s with %s', async (path, caching) => {
    const response = await fetch(`${server.url}${path}`);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, caching]);
  });

  // Answering with index.html here would hand the browser a web page in place of a picture, hiding
  // the error.
  it('gives 404 for a missing file with an extension', async () => {
    expect((await fetch(`${server.url}/assets/missing.png`)).status).toBe(404);
  });

  // The encoded rows hide the same steps: %2e is a dot, %2f a slash, %5c a backslash. %00 is a
  // zero character, which must not cut the name short to main.js.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/assets/linked.txt',
    '/main.js%00.png',
  ])('refuses to leave the app folder with %s', async (path) => {
    const response = await rawGet(server.url, path);
    // Which error status comes back is left open; what counts is that the request fails and the
    // text of the outside file does not appear.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain(SECRET);
  });
});

/** A GET that names the encodings it accepts and keeps the body as bytes. */
function getBytes(url: string, path: string, acceptEncoding?: string) {
  const { port } = new URL(url);
  // With no encoding given the header is left out altogether, and node:http adds none by itself.
  const headers = acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {};
  return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      // No text encoding is set on the reply, since gzip bytes would be damaged by decoding them
      // as UTF-8.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], vary: res.headers['vary'], body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compression', () => {
  it('sends a large text file gzipped to a browser that accepts it, the same bytes once unpacked', async () => {
    const reply = await getBytes(server.url, '/assets/geo.json', 'gzip, deflate, br');
    expect(reply.encoding).toBe('gzip');
    // Vary tells caches to keep the packed and the plain reply apart; otherwise a client without
    // gzip could be handed packed bytes.
    expect(reply.vary).toBe('Accept-Encoding');
    expect(reply.body.length).toBeLessThan(BIG_JSON.length / 3);
    expect(gunzipSync(reply.body).toString('utf8')).toBe(BIG_JSON);
  });

  // 'identity' asks for the plain bytes. main.js has only 18 bytes here, so packing would gain
  // nothing.
  it.each([
    ['a client that accepts no gzip', '/assets/geo.json', 'identity'],
    ['a small file', '/main.js', 'gzip'],
    ['a picture', '/assets/bg.png', 'gzip'],
  ])('sends %s unpacked', async (_case, path, accepted) => {
    const reply = await getBytes(server.url, path, accepted);
    expect(reply.encoding).toBeUndefined();
    expect(reply.body.length).toBeGreaterThan(0);
  });
});

describe('without a built app', () => {
  it('says how to build it', async () => {
    // This folder is not created anywhere, which stands for an app that has not been built; the
    // shared server cannot be used, as its folder is fixed at the start.
    const unbuilt = await startTestServer({ staticDir: join(sandbox, 'not-built') });
    try {
      const response = await fetch(`${unbuilt.url}/tabs/map`);
      // Even an app route gets 503 here, because there is no index.html to fall back to.
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build:local');
    } finally {
      await unbuilt.close();
    }
  });
});
