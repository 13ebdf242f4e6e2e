// Fails when a package in the lock asks for a Node version that this machine's Node does not satisfy, which is what
// `npm ci` warns about (EBADENGINE).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');
const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'));
const misfits = Object.entries(lock.packages ?? {})
  .filter(([path, entry]) => path && !entry.optional && typeof entry.engines?.node === 'string')
  .filter(([, entry]) => !semver.satisfies(process.version, entry.engines.node, { includePrerelease: true }))
  .map(([path, entry]) => `${path.replace(/^node_modules\//, '')} wants node ${entry.engines.node}`);
if (misfits.length) {
  console.error(`Packages that do not fit Node ${process.version}:\n  ${misfits.join('\n  ')}`);
  process.exit(1);
}
console.log(`engines: every locked package fits Node ${process.version}`);
