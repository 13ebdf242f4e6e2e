// Names every script of the start bundle, and the small chunks it loads on demand, in the built start page. The builder lists only the first ten chunks
// for preloading; the browser finds the others only once it has read the main script and then fetches them one
// round trip later. Also lists the scripts of the tab shell and the map screen, which a stored session opens at
// once, in a meta tag: the app asks for them all together instead of one level of imports after the other.
// Run after each build, with the build's folder (default dist/app).
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screens a stored session opens first, by their selectors. */
const FIRST_SCREENS = ['app-tabs', 'app-map'];
/** Read by the app (`map-scripts-preload.ts`). */
const META_NAME = 'map-start-scripts';

const build = process.argv[2] ?? 'dist/app';
const folder = existsSync(join(build, 'index.html')) ? build : join(build, 'browser');
const pagePath = join(folder, 'index.html');
let page = readFileSync(pagePath, 'utf8');

/** `files` and every chunk they import statically ("import(" loads later and stays out). */
function withStaticImports(files) {
  const found = new Set(files);
  for (const file of found) {
    const code = readFileSync(join(folder, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1]);
  }
  return found;
}

const linksTo = (files) => files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const scripts = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
const preloaded = new Set([...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]));

const found = withStaticImports([...scripts, ...preloaded]);
const missing = [...found].filter((file) => !preloaded.has(file) && !scripts.includes(file));
if (missing.length) {
  const last = [...page.matchAll(/<link rel="modulepreload" href="[^"]+">/g)].pop();
  const at = last ? last.index + last[0].length : page.indexOf('<script');
  if (at < 0) throw new Error(`${pagePath}: no place for the preload links`);
  page = page.slice(0, at) + linksTo(missing) + page.slice(at);
}

// Small chunks that the start loads on demand but that need nothing beyond the start bundle (the phone plugins'
// browser stand-ins and the framework's start helpers, which only hand on code of the main script): preloaded
// after the main script, they cost no round trip when the first store read asks for them.
const SMALL_CHUNK_BYTES = 1024;
const small = new Set();
for (const file of found) {
  const code = readFileSync(join(folder, file), 'utf8');
  for (const [, lazy] of code.matchAll(/import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)) {
    if (found.has(lazy) || statSync(join(folder, lazy)).size > SMALL_CHUNK_BYTES) continue;
    if ([...withStaticImports([lazy])].every((needed) => needed === lazy || found.has(needed))) small.add(lazy);
  }
}
const mainTag = [...page.matchAll(/<script[^>]+src="[^"]+\.js"[^>]*><\/script>/g)].pop();
if (small.size) {
  if (!mainTag) throw new Error(`${pagePath}: no main script`);
  const at = mainTag.index + mainTag[0].length;
  page = page.slice(0, at) + linksTo([...small]) + page.slice(at);
}
for (const file of small) found.add(file);
console.log(
  `${pagePath}: ${missing.length} start scripts added to the ${preloaded.size} preloaded ones, ` +
    `${small.size} small chunks after the main script`,
);

// A component's definition carries its selectors (`selectors:[["app-map"]]`).
const chunks = readdirSync(folder).filter((file) => /^chunk-[\w-]+\.js$/.test(file));
const screens = chunks.filter((file) => {
  const code = readFileSync(join(folder, file), 'utf8');
  return FIRST_SCREENS.some((selector) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`).test(code));
});
if (screens.length !== FIRST_SCREENS.length) {
  throw new Error(`${pagePath}: found ${screens.length} chunks for ${FIRST_SCREENS.join(', ')}`);
}
// The largest first, so that the long transfers start at once.
const sizeOf = (file) => statSync(join(folder, file)).size;
const mapScripts = [...withStaticImports(screens)]
  .filter((file) => !found.has(file))
  .sort((a, b) => sizeOf(b) - sizeOf(a));
// In the tag itself, separated by spaces: a list in a file of its own would cost the start one more round trip
// before the first script is asked for. A tag makes the browser fetch nothing, so the login start loads none of them.
const meta = `<meta name="${META_NAME}" content="${mapScripts.join(' ')}">`;
const old = new RegExp(`<meta name="${META_NAME}" content="[^"]*">`);
page = old.test(page) ? page.replace(old, meta) : page.replace('</head>', `${meta}</head>`);
writeFileSync(pagePath, page);
console.log(`${pagePath}: ${mapScripts.length} scripts of the tab shell and the map listed in its meta tag`);
