import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { contentTypeOf } from './content-types';
import { sendText } from './http-replies';

/**
 * The build's own file names carry a content hash ("main-4BUM4C2I.js", "media/layers-55W3Q4RM.png"); the chunks
 * that the builder merges get one in both cases and with "_" or "-" ("chunk-_hISVo0q.js").
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
/** Plain assets (pictures, translations, data) keep their names across builds: kept a while, then asked again. */
const KEEP_A_WHILE = 'public, max-age=3600';
const ASK_AGAIN = 'no-cache';

const NOT_BUILT_TEXT = 'The app has not been built yet. Run `npm run build:local`, then reload this page.\n';

/**
 * Serves the built app from `rootDir`. Paths without an extension that name no file get index.html, so
 * that the app's own routes survive a reload.
 */
export async function serveStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  rootDir: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed\n');

  const root = await realPathOrNull(resolve(rootDir));
  const index = root && (await fileAt(join(root, 'index.html')));
  if (!root || !index) return sendText(res, 503, NOT_BUILT_TEXT);

  let requested: string;
  try {
    requested = decodeURIComponent(pathname);
  } catch {
    return sendText(res, 400, 'Bad request\n');
  }
  if (requested.includes('\0')) return sendText(res, 400, 'Bad request\n');

  const target = resolve(join(root, requested));
  if (!isInside(root, target)) return sendText(res, 403, 'Forbidden\n');

  const file = await fileAt(target);
  // A symbolic link must not lead out of the root either.
  if (file && !isInside(root, file)) return sendText(res, 403, 'Forbidden\n');
  if (file) return streamFile(req, res, file, cachingOf(root, file, index));
  if (extname(requested) === '') return streamFile(req, res, index, ASK_AGAIN);
  sendText(res, 404, 'Not found\n');
}

/**
 * How long the browser may keep a file: a hashed build file for good (a new build has new names), the start page
 * never without asking (it names the current build's files), anything else for an hour, so that a screen that
 * shows its pictures again while offline still has them.
 */
function cachingOf(root: string, file: string, index: string): string {
  if (file === index) return ASK_AGAIN;
  const inBuildOutput = relative(root, file).split(sep)[0] !== 'assets';
  if (inBuildOutput && HASHED_NAME.test(basename(file))) return KEEP_FOR_GOOD;
  if (file.endsWith('.map')) return ASK_AGAIN;
  return KEEP_A_WHILE;
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + sep);
}

async function realPathOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/** The real path of a regular file at `path`, or null when there is none. */
async function fileAt(path: string): Promise<string | null> {
  const real = await realPathOrNull(path);
  if (!real) return null;
  try {
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Files worth compressing: scripts, styles, the start page, translations, the base map's data, the database engine. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;
const SMALLEST_COMPRESSED = 1024;
/** Compressed copies by path, kept while the file's size and time stay the same. */
const compressed = new Map<string, { stamp: string; body: Buffer }>();

function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = req.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted);
}

async function gzippedCopy(file: string, stamp: string): Promise<Buffer> {
  const kept = compressed.get(file);
  if (kept?.stamp === stamp) return kept.body;
  const body = gzipSync(await readFile(file));
  compressed.set(file, { stamp, body });
  return body;
}

async function streamFile(req: IncomingMessage, res: ServerResponse, file: string, caching: string): Promise<void> {
  const { size, mtimeMs } = await stat(file);
  const contentType = contentTypeOf(file);
  if (size >= SMALLEST_COMPRESSED && COMPRESSIBLE.test(contentType)) {
    res.setHeader('Vary', 'Accept-Encoding');
    if (acceptsGzip(req)) {
      const body = await gzippedCopy(file, `${size}:${mtimeMs}`);
      res.writeHead(200, {
        'Content-Type': contentType,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Cache-Control': caching,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': size,
    'Cache-Control': caching,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}
