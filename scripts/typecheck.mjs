// Type-checks every TypeScript project of the repository with `tsc --noEmit`, three at a time.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const projects = [
  { config: 'tsconfig.app.json', what: 'the app' },
  { config: 'tsconfig.worker.json', what: 'the app workers' },
  { config: 'tsconfig.test.json', what: 'component tests' },
  { config: 'tsconfig.unit.json', what: 'unit tests and scripts' },
  { config: 'server/tsconfig.json', what: 'the local server' },
  { config: 'e2e/tsconfig.json', what: 'end-to-end tests' },
  { config: 'bench/tsconfig.json', what: 'benchmarks' },
];

function check(project) {
  // A failed type check still resolves, with ok false, so one bad project does not stop the
  // others. Waiting for close rather than exit ensures both output streams have ended.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project.config, '--noEmit'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ...project, ok: code === 0, output: output.trim() }));
  });
}

async function checkAll(limit) {
  const queue = [...projects];
  const results = [];
  const lanes = Array.from({ length: limit }, async () => {
    // Each lane takes a new project once its last is done: with three lanes, the fourth project
    // starts when any of the first three ends. shift runs without a pause, so no two lanes get the
    // same project.
    for (let next = queue.shift(); next; next = queue.shift()) results.push(await check(next));
  });
  await Promise.all(lanes);
  // Results arrive in order of completion; matching by config, which must stay unique, restores
  // the order of the list.
  return projects.map((project) => results.find((result) => result.config === project.config));
}

let failed = false;
for (const result of await checkAll(3)) {
  // Counted for the printed verdict only; the compiler's exit code decides whether the run fails.
  const errors = (result.output.match(/error TS\d+/g) ?? []).length;
  failed ||= !result.ok;
  const verdict = result.ok ? 'ok' : `${errors} error(s)`;
  console.log(`tsc ${result.config.padEnd(22)} ${result.what.padEnd(24)} ${verdict}`);
  if (!result.ok) console.log(result.output.replace(/^/gm, '    '));
}
process.exit(failed ? 1 : 0);
