// Checks the import graph of src/app: no cycle, no import from a lower layer into a higher one, and no feature
// reaching into another feature except through that feature's public files (its services, its providers, and the
// files listed in FEATURE_EXPORTS). Prints every violation and exits 1 when there is one.
// Run: node scripts/check-imports.mjs
// Options: --tests also checks the test files; --quiet prints only the summary line.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'src', 'app');
const environmentsDir = join(root, 'src', 'environments');
const withTests = process.argv.includes('--tests');
const quiet = process.argv.includes('--quiet');

/** Folders of src/app, low to high: a file may import its own layer and the layers below it. */
const LAYERS = {
  platform: 0,
  services: 1,
  core: 1,
  shared: 2,
  map: 3,
  devices: 3,
  history: 3,
  notifications: 3,
  shell: 3,
  '(root)': 4,
};
const FEATURES = new Set(['map', 'devices', 'history', 'notifications', 'shell']);

/**
 * What a feature offers the other features, besides its `*.service.ts` files: the classes whose static fields the
 * screens share. Pages, providers and a feature's inner parts are its own.
 */
const FEATURE_EXPORTS = new Set([
  'map/map-page.statics.ts',
  'devices/devices-page.statics.ts',
  'shell/tabs/tabs-page.statics.ts',
  'shell/user-settings-page.statics.ts',
  // The maps of every screen: the history screens draw on them and their charts move the track marker.
  'map/qv-map.provider.ts',
  // The provider's drawing of a day (its records: drive points, stops, continuity) and the maps library's front,
  // whose path lengths the routes page measures with.
  'map/qv-map-history-drawing.ts',
  'map/engine/maps-library.ts',
  // Screen parts made for more than one feature: the search and the paginator serve the map and the devices page,
  // the unread badge the map and the settings screen.
  'map/device-search/device-search.component.ts',
  'map/module-paginator/module-paginator.component.ts',
  'notifications/unread-notifications/unread-notifications.component.ts',
  // The company list's records and pure steps, which the devices page shares with the map's download and merge.
  'map/map-records.ts',
  'map/change-test.routine.ts',
  'map/map-page/company-entry.ts',
  'map/map-page/refresh-cycles.ts',
  'map/map-page/starred-devices.ts',
]);
const isFeatureService = (file) => file.endsWith('.service.ts');
/**
 * A feature's providers hold what its screens draw with (the history screens paint on the map provider's layer), so
 * other features may use them; the shell may not: it reaches a feature through a service it owns
 * (shell/map-controls.service.ts), so the start screens never load the map code.
 */
const isFeatureProvider = (file) => file.endsWith('.provider.ts');
const mayUseProviders = (feature) => feature !== 'shell';

const isTest = (file) => file.endsWith('.test.ts');

function sourceFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .map((entry) => join(folder, String(entry)))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && statSync(file).isFile())
    .filter((file) => withTests || !isTest(file))
    .sort();
}

function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  return candidates.find((candidate) => candidate.endsWith('.ts') && existsSync(candidate)) ?? null;
}

/** Relative imports of a file: static, `export ... from`, type-only and dynamic `import()`. */
function importsOf(file) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map((entry) => entry.fileName).filter((specifier) => specifier.startsWith('.'));
}

const appPath = (file) => relative(appDir, file).split(sep).join('/');
const shown = (file) =>
  file.startsWith(appDir + sep) ? appPath(file) : relative(join(root, 'src'), file).split(sep).join('/');

function placeOf(file) {
  if (file.startsWith(environmentsDir + sep)) return 'environments';
  if (!file.startsWith(appDir + sep)) return 'outside';
  const parts = appPath(file).split('/');
  return parts.length === 1 ? '(root)' : parts[0];
}

// The graph.
const files = [...sourceFiles(appDir), ...sourceFiles(environmentsDir)];
const graph = new Map(files.map((file) => [file, []]));
const unresolved = [];
let importCount = 0;
for (const file of files) {
  for (const specifier of importsOf(file)) {
    const target = resolveImport(file, specifier);
    if (!target) {
      unresolved.push(`${shown(file)}: '${specifier}' names no file`);
      continue;
    }
    importCount++;
    if (!graph.get(file).includes(target)) graph.get(file).push(target);
  }
}

// Cycles: the strongly connected components with more than one file (or a file importing itself).
function stronglyConnected() {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (start) => {
    // Iterative Tarjan, so a deep chain of imports cannot overflow the call stack.
    const work = [{ node: start, next: 0 }];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++];
        if (!graph.has(target)) continue;
        if (!indexOf.has(target)) {
          indexOf.set(target, index);
          low.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), indexOf.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === indexOf.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        components.push(component);
      }
    }
  };
  for (const file of graph.keys()) if (!indexOf.has(file)) visit(file);
  return components.filter((component) => component.length > 1 || graph.get(component[0]).includes(component[0]));
}

/** The shortest way round from the component's first file back to itself, inside the component. */
function shortestCycle(component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const target of graph.get(node)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        for (let step = cameFrom.get(node); step; step = cameFrom.get(step)) path.unshift(step);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const cycles = stronglyConnected().map((component) => {
  const path = shortestCycle(component).map(shown).join(' -> ');
  const others = component.length > new Set(shortestCycle(component)).size;
  return others ? `${path}   (${component.length} files in the loop: ${component.map(shown).sort().join(', ')})` : path;
});

// Layers and features.
const upward = [];
const acrossFeatures = [];
const unplaced = new Set();
for (const [file, targets] of graph) {
  const from = placeOf(file);
  if (!(from in LAYERS) && from !== 'environments') unplaced.add(`${shown(file)} (folder '${from}' has no layer)`);
  for (const target of targets) {
    const to = placeOf(target);
    const edge = `${shown(file)} -> ${shown(target)}`;
    if (to === 'environments') continue;
    if (from === 'environments') {
      upward.push(`${edge}   (environments import nothing from the app)`);
      continue;
    }
    if (!(from in LAYERS) || !(to in LAYERS)) continue;
    if (LAYERS[from] < LAYERS[to]) upward.push(`${edge}   (${from} imports ${to})`);
    else if (FEATURES.has(from) && FEATURES.has(to) && from !== to) {
      const path = appPath(target);
      const provider = isFeatureProvider(path) && mayUseProviders(from);
      if (!FEATURE_EXPORTS.has(path) && !isFeatureService(path) && !provider) {
        const fix = isFeatureProvider(path) ? 'the shell goes through a service it owns' : 'offer it through a service';
        acrossFeatures.push(`${edge}   (${from} reaches into ${to}; ${fix} or list it)`);
      }
    }
  }
}

const sections = [
  ['import cycles', cycles],
  ['lower layer imports a higher one', upward],
  ['feature reaches into another feature', acrossFeatures],
  ['files outside every layer', [...unplaced]],
  ['imports that name no file', unresolved],
];
const total = sections.reduce((sum, [, items]) => sum + items.length, 0);
if (!quiet) {
  console.log(
    'layers, low to high: platform -> services, core -> shared -> map, devices, history, notifications, shell',
  );
  console.log('  -> app root files; src/environments may be imported from anywhere');
  for (const [title, items] of sections) {
    if (!items.length) continue;
    console.log(`\n${title} (${items.length}):`);
    for (const item of [...items].sort()) console.log(`  ${item}`);
  }
  console.log('');
}
const scope = `${files.length} files${withTests ? ' with tests' : ''}, ${importCount} imports`;
console.log(total ? `import check failed: ${total} violation(s) in ${scope}` : `import check passed: ${scope}`);
process.exit(total ? 1 : 0);
