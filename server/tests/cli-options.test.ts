/*
 * Checks parseCliOptions by its return value alone: an object holding just the options that were
 * given, or a plain string saying what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from '../cli-options';

describe('parseCliOptions', () => {
  it.each([
    [[], {}],
    [['--test', '--devices', '1000'], { testMode: true, deviceCount: 1000 }],
    [
      ['--host', '0.0.0.0', '--port', '0', '--static', 'out/app', '--db', '/tmp/fleet.sqlite3', '--verbose'],
      { host: '0.0.0.0', port: 0, staticDir: 'out/app', dbFile: '/tmp/fleet.sqlite3', verbose: true },
    ],
  ])('reads %j', (args, expected) => {
    expect(parseCliOptions(args)).toEqual(expected);
  });

  // A value that is itself an option counts as missing, so '--port --test' reports --port instead
  // of taking --test as the port. 80a is refused whole, not read as 80.
  it.each([
    [['--port'], '--port needs a value'],
    [['--port', '--test'], '--port needs a value'],
    [['--port', '80a'], '--port needs a whole number'],
    [['--port', '70000'], '--port must be at most 65535'],
    [['--devices', '-5'], '--devices needs a whole number'],
    [['--fast'], 'Unknown option --fast'],
  ])('explains what is wrong with %j', (args, message) => {
    expect(parseCliOptions(args)).toBe(message);
  });
});
