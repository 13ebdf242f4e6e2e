import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { STATIC_DIR, benchServer, printFigures, throttledPage } from './bench-kit';

/** The scripts the start page loads before anything else. */
function initialScripts(): string[] {
  const index = readFileSync(join(STATIC_DIR, 'index.html'), 'utf8');
  const named = [...index.matchAll(/<script[^>]+src="([^"]+)"/g), ...index.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)];
  return [...new Set(named.map((match) => match[1]))].filter((file) => file.endsWith('.js'));
}

export async function run(): Promise<void> {
  const sizes = initialScripts().map((file) => {
    const code = readFileSync(join(STATIC_DIR, file));
    return { file, raw: code.length, gzip: gzipSync(code).length };
  });
  const total = sizes.reduce((sum, size) => ({ raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip }), { raw: 0, gzip: 0 });
  const allScripts = readdirSync(STATIC_DIR).filter((file) => file.endsWith('.js')).length;
  printFigures('Initial JavaScript', [
    ...sizes.map((size) => ({ file: size.file, 'raw kB': (size.raw / 1024).toFixed(1), 'gzip kB': (size.gzip / 1024).toFixed(1) })),
    { file: `total (of ${allScripts} script files)`, 'raw kB': (total.raw / 1024).toFixed(1), 'gzip kB': (total.gzip / 1024).toFixed(1) },
  ]);

  const server = await benchServer();
  const { browser, page } = await throttledPage(4);
  try {
    const timings: number[] = [];
    for (let round = 0; round < 3; round++) {
      const started = Date.now();
      await page.goto(`${server.url}/login`);
      await page.waitForSelector('app-login ion-content', { state: 'visible' });
      timings.push(Date.now() - started);
    }
    printFigures('Navigation to the first screen (4x CPU throttling)', [
      { 'first ms': timings[0], 'median ms': [...timings].sort((a, b) => a - b)[1], rounds: timings.length },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}
