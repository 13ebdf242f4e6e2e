// Checks what the two builds must and must not carry: no zone.js anywhere, test hooks only in the local build,
// and a start bundle (the start page's scripts and what they import statically) under its gzip budget, without
// the map library.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

const INITIAL_GZIP_BUDGET = 300 * 1024;

/** The start page's scripts and every chunk they import statically ("import(" loads later). */
function initialScripts(build) {
  const folder = existsSync(join(build, 'index.html')) ? build : join(build, 'browser');
  return initialScriptNames(build).map((file) => readFileSync(join(folder, file)));
}

/** The file names of `initialScripts`. */
function initialScriptNames(build) {
  // The command-line output path puts the pages one folder deeper.
  const folder = existsSync(join(build, 'index.html')) ? build : join(build, 'browser');
  const index = readFileSync(join(folder, 'index.html'), 'utf8');
  const named = [
    ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link rel="modulepreload" href="([^"]+)"/g),
  ];
  const found = new Set(named.map((match) => match[1]).filter((file) => file.endsWith('.js')));
  for (const file of found) {
    const code = readFileSync(join(folder, file), 'utf8');
    for (const match of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) found.add(match[1]);
  }
  return [...found];
}

/**
 * Framework components of other screens, defined in the start scripts. A
 * component's definition carries its flags and tag (`[289,"ion-tab-bar",{`; the merged chunks quote texts with
 * backticks); one import from the framework's index brings them all.
 */
const LATER_COMPONENTS = [
  'ion-tab-bar',
  'ion-tab-button',
  'ion-toggle',
  'ion-select',
  'ion-infinite-scroll',
  'ion-datetime',
];

function laterComponents(initial) {
  const code = initial.map((file) => file.toString('utf8')).join('\n');
  return LATER_COMPONENTS.filter((tag) => new RegExp(`\\[\\d+,\\s*["'\`]${tag}["'\`],\\s*\\{`).test(code));
}

function scripts(folder) {
  return readdirSync(folder, { recursive: true })
    .filter((file) => String(file).endsWith('.js'))
    .map((file) => readFileSync(join(folder, String(file)), 'utf8'));
}

function pageOf(build) {
  const folder = existsSync(join(build, 'index.html')) ? build : join(build, 'browser');
  return readFileSync(join(folder, 'index.html'), 'utf8');
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The start page's policy allows each of its inline scripts and handlers by hash, and the build's servers. */
function policyFailures(name, page, origins) {
  const found = [];
  const policy = page.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1];
  if (!policy) return [`${name}: the start page has no Content-Security-Policy`];
  const directive = (key) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([head]) => head === key) ?? [];
  const scripts = directive('script-src');
  if (scripts.includes("'unsafe-inline'")) found.push(`${name}: the policy allows any inline script`);
  for (const [, code] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    if (!scripts.includes(sha256(code))) found.push(`${name}: an inline script has no hash in the policy`);
  }
  for (const [, handler] of page.matchAll(/\son[a-z]+="([^"]*)"/g)) {
    if (!scripts.includes(sha256(handler))) found.push(`${name}: the handler ${handler} has no hash in the policy`);
  }
  const connect = directive('connect-src');
  for (const origin of origins)
    if (!connect.includes(origin)) found.push(`${name}: the policy does not let the app reach ${origin}`);
  return found;
}

/** The edition build's server, probe and tile origins, as its build settings name them. */
function editionOrigins() {
  const settings = readFileSync('src/environments/build-settings.ts', 'utf8');
  const host = settings.match(/const serverHost = '([^']+)'/)?.[1];
  const addresses = [host && `https://${host}`];
  for (const key of ['reachabilityProbeUrl', 'mapTileUrl'])
    addresses.push(settings.match(new RegExp(`${key}: '([^']*)'`))?.[1]);
  return addresses.filter(Boolean).map((address) => new URL(address.replace(/\{s\}\./, '')).origin);
}

const failures = [];
failures.push(...policyFailures('local', pageOf('dist/app'), []));
failures.push(...policyFailures('xelo', pageOf('dist/xelo'), editionOrigins()));
const builds = { local: 'dist/app', xelo: 'dist/xelo' };
for (const [name, folder] of Object.entries(builds)) {
  const code = scripts(folder).join('\n');
  if (/__Zone_disable|Zone\.__symbol__|zone\.js/.test(code)) failures.push(`${name}: zone.js is bundled`);
  const hooks = code.includes('pressBackButton');
  if (name === 'local' && !hooks) failures.push('local: the test hooks are missing');
  if (name === 'xelo' && hooks) failures.push('xelo: the test hooks must not be bundled');
  if (name === 'xelo' && !/["'`]https["'`]/.test(code)) failures.push('xelo: the server scheme is not https');
  const initial = initialScripts(folder);
  const gzip = initial.reduce((sum, file) => sum + gzipSync(file).length, 0);
  // The budget is the edition's; the local build's start also carries the test hooks and the services they name.
  if (name === 'xelo' && gzip >= INITIAL_GZIP_BUDGET)
    failures.push(`${name}: the start bundle is ${(gzip / 1024).toFixed(1)} kB gzip, over 300 kB`);
  // Leaflet's own marker of its map panes; the map library loads with the map screen.
  if (initial.some((file) => file.includes('leaflet-pane')))
    failures.push(`${name}: the map library is in the start bundle`);
  const page = pageOf(folder);
  const tags = page.matchAll(/<(?:script[^>]+src|link rel="modulepreload" href)="([^"]+)"/g);
  const named = new Set([...tags].map((match) => match[1]));
  const unnamed = initialScriptNames(folder).filter((file) => !named.has(file));
  if (unnamed.length)
    failures.push(`${name}: the start page does not preload ${unnamed.length} start scripts (preload-start-chunks)`);
  const zoneData = initial.some((file) => file.includes('Europe/Budapest'));
  if (zoneData) failures.push(`${name}: the time zone data is in the start bundle`);
  // The date library's mark on its objects; it loads with the screens that show dates.
  if (initial.some((file) => file.includes('_isAMomentObject')))
    failures.push(`${name}: the date library is in the start bundle`);
  for (const tag of laterComponents(initial))
    failures.push(`${name}: the framework component ${tag} is in the start bundle`);
  console.log(`${name}: start bundle ${initial.length} scripts, ${(gzip / 1024).toFixed(1)} kB gzip`);
}
if (failures.length) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log(
  'builds checked: no zone.js; test hooks only in the local build; start bundle within budget; start page policy',
);
