/*
 * Turns command-line words into server options in one pass from left to right. Switches stand
 * alone, while value flags also take the next word. The first problem ends the pass and is
 * returned as text, so a caller tells failure from success by the result's type. Options not given
 * stay unset, which leaves the defaults to startServer; of a repeated flag the last one counts.
 */
import type { ServerOptions } from './app-server';

export const USAGE =
  'Usage: tsx server/main.ts [--host 127.0.0.1] [--port 8100] [--static dist/app] [--test] [--verbose] [--devices N] ' +
  '[--notifications N] [--driver-vehicles N] [--db FILE]';

const VALUE_FLAGS = [
  '--host',
  '--port',
  '--static',
  '--devices',
  '--notifications',
  '--driver-vehicles',
  '--db',
] as const;
const SWITCHES = ['--test', '--verbose'] as const;

/** Reads the command line; gives the options or a text explaining what is wrong. */
export function parseCliOptions(args: readonly string[]): ServerOptions | string {
  const options: ServerOptions = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    if ((SWITCHES as readonly string[]).includes(flag)) {
      if (flag === '--test') options.testMode = true;
      else options.verbose = true;
      continue;
    }
    if (!(VALUE_FLAGS as readonly string[]).includes(flag)) return `Unknown option ${flag}`;
    // Moves past the value as well, so the loop goes on at the next flag. `--port --test` gives
    // "--port needs a value".
    const value = args[++i];
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value`;
    switch (flag) {
      case '--host':
        options.host = value;
        break;
      case '--static':
        options.staticDir = value;
        break;
      case '--db':
        options.dbFile = value;
        break;
      case '--notifications':
        if (!/^\d+$/.test(value)) return `${flag} needs a whole number`;
        options.notificationCount = Number(value);
        break;
      case '--port':
      case '--devices':
      case '--driver-vehicles': {
        // Digits alone pass, so "-5", "1e3" and "2.5" are refused although Number would accept
        // them.
        if (!/^\d+$/.test(value)) return `${flag} needs a whole number`;
        if (flag === '--port') options.port = Number(value);
        else if (flag === '--devices') options.deviceCount = Number(value);
        else options.driverVehicles = Number(value);
      }
    }
  }
  // Only the port's range is checked here; startServer checks those of the counts.
  if (options.port !== undefined && options.port > 65535) return '--port must be at most 65535';
  return options;
}
