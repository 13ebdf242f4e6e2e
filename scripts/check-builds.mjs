// Checks what the two builds must and must not carry: no zone.js anywhere, test hooks only in the local build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function scripts(folder) {
  return readdirSync(folder, { recursive: true })
    .filter((file) => String(file).endsWith('.js'))
    .map((file) => readFileSync(join(folder, String(file)), 'utf8'));
}

const failures = [];
const builds = { local: 'dist/app', xelo: 'dist/xelo' };
for (const [name, folder] of Object.entries(builds)) {
  const code = scripts(folder).join('\n');
  if (/__Zone_disable|Zone\.__symbol__|zone\.js/.test(code)) failures.push(`${name}: zone.js is bundled`);
  const hooks = code.includes('pressBackButton');
  if (name === 'local' && !hooks) failures.push('local: the test hooks are missing');
  if (name === 'xelo' && hooks) failures.push('xelo: the test hooks must not be bundled');
  if (name === 'xelo' && !code.includes('"https"')) failures.push('xelo: the server scheme is not https');
}
if (failures.length) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log('builds checked: no zone.js; test hooks only in the local build');
