// Names every script of the start bundle in the built start page. The builder lists only the first ten chunks
// for preloading; the browser finds the others only once it has read the main script and then fetches them one
// round trip later. Run after each build, with the build's folder (default dist/app).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const build = process.argv[2] ?? 'dist/app';
const folder = existsSync(join(build, 'index.html')) ? build : join(build, 'browser');
const pagePath = join(folder, 'index.html');
const page = readFileSync(pagePath, 'utf8');

const scripts = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
const preloaded = new Set([...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));

// The start scripts and everything they import statically ("import(" loads later and stays out).
const found = new Set([...scripts, ...preloaded]);
for (const file of found) {
  const code = readFileSync(join(folder, file), 'utf8');
  for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1]);
}
const missing = [...found].filter((file) => !preloaded.has(file) && !scripts.includes(file));
if (missing.length) {
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const last = [...page.matchAll(/<link rel="modulepreload" href="[^"]+">/g)].pop();
  const at = last ? last.index + last[0].length : page.indexOf('<script');
  if (at < 0) throw new Error(`${pagePath}: no place for the preload links`);
  writeFileSync(pagePath, page.slice(0, at) + links + page.slice(at));
}
console.log(`${pagePath}: ${missing.length} start scripts added to the ${preloaded.size} preloaded ones`);
