import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import moment from 'moment-timezone/moment-timezone';
import { describe, expect, it } from 'vitest';
import { cardClock } from './parse-date';

const DATA = JSON.parse(
  readFileSync(join(__dirname, '../../../../node_modules/moment-timezone/data/packed/latest.json'), 'utf8'),
);

// Instants around the spring and autumn changes in Budapest and New York, and a plain day in Kolkata.
const INSTANTS = [
  Date.UTC(2026, 2, 29, 0, 59, 59, 250),
  Date.UTC(2026, 2, 29, 1, 0, 0, 0),
  Date.UTC(2026, 9, 25, 0, 59, 59, 999),
  Date.UTC(2026, 9, 25, 1, 0, 0, 1),
  Date.UTC(2026, 2, 8, 7, 0, 0, 0),
  Date.UTC(2026, 0, 15, 12, 0, 0, 0),
];
const ZONES = ['Europe/Budapest', 'America/New_York', 'Asia/Kolkata'];

describe('cardClock', () => {
  it("reads the user's wall clock the same from the date library's zones as from the browser's", () => {
    const fromBrowser = ZONES.flatMap((zone) => INSTANTS.map((now) => cardClock(now, zone).zoneWallNow));
    expect(moment.tz.zone('Europe/Budapest')).toBeNull();
    moment.tz.load(DATA);
    const fromLibrary = ZONES.flatMap((zone) => INSTANTS.map((now) => cardClock(now, zone).zoneWallNow));
    expect(fromLibrary).toEqual(fromBrowser);
    // Budapest in summer is two hours ahead of UTC.
    expect(cardClock(Date.UTC(2026, 2, 29, 1, 0, 0, 0), 'Europe/Budapest').zoneWallNow).toBe(
      Date.UTC(2026, 2, 29, 3, 0, 0, 0),
    );
  });
});
