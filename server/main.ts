/*
 * Runs the server from the command line: the arguments become options, the server starts, its
 * address and demo logins are printed, and a signal later closes it.
 */
import { startServer } from './app-server';
import { parseCliOptions, USAGE } from './cli-options';
import { DEMO_USERS } from './db/demo-accounts';

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2));
  // A text in place of options is printed above the usage and ends with code 2; a failed start
  // ends with 1.
  if (typeof options === 'string') {
    console.error(`${options}\n${USAGE}`);
    process.exit(2);
  }
  const started = performance.now();
  const server = await startServer(options);
  const ms = Math.round(performance.now() - started);

  const lines = [
    `Fleet stand-in server ready in ${ms} ms: open ${server.url}/`,
    `  ${server.deviceCount} demo devices; ${options.testMode ? 'test mode (control endpoint at /__test/)' : 'demo mode'}`,
    '  Demo logins:',
    ...DEMO_USERS.map((user) => `    ${user.email.padEnd(28)} ${user.password.padEnd(14)} ${user.purpose}`),
    `  Second-factor code: ${server.mfaCode}`,
  ];
  console.log(lines.join('\n'));

  // The exit waits for the close to finish. Each handler runs once, so repeating the same signal
  // meets Node's default and ends the process at once.
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
