// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import moment from 'moment-timezone/moment-timezone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TIME_ZONE_DATA_URL, loadTimeZoneData, timeZoneDataLoaded } from './time-zone-data';

/**
 * The zone data comes from the installed package, so the stubbed download delivers the real file
 * without a network.
 */
const DATA = JSON.parse(
  readFileSync(join(__dirname, '../../../node_modules/moment-timezone/data/packed/latest.json'), 'utf8'),
);

afterEach(() => vi.unstubAllGlobals());

describe('time zone data', () => {
  // The steps share one test because the loading promise and the library's zones live in module
  // state: the empty state and the failure can only be seen before the first success.
  it('knows no zone before loading; a failed download is logged and a later call loads the data once', async () => {
    expect(timeZoneDataLoaded()).toBe(false);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    expect(await loadTimeZoneData()).toBe(false);
    expect(errors).toHaveBeenCalledWith('TimeZoneData', 'zone data could not be loaded', 'status 404');
    expect(moment.tz.zone('Europe/Budapest')).toBeNull();

    const fetcher = vi.fn(async () => new Response(JSON.stringify(DATA), { status: 200 }));
    vi.stubGlobal('fetch', fetcher);
    // Two calls at once share one promise, and the third gets the same one after it has settled,
    // so fetch runs once.
    const [first, second] = await Promise.all([loadTimeZoneData(), loadTimeZoneData()]);
    expect([first, second, await loadTimeZoneData()]).toEqual([true, true, true]);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The address is resolved against the document's base, so only its end is compared.
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toMatch(new RegExp(`${TIME_ZONE_DATA_URL}$`));
    expect(timeZoneDataLoaded()).toBe(true);
    // The full data: far zones and their summer time, not only a few.
    expect(moment.tz.zone('Europe/Budapest')!.utcOffset(Date.UTC(2024, 6, 1))).toBe(-120);
    // Offsets count minutes west of UTC: 180 is three hours behind, and the -120 above is two
    // hours ahead, Budapest's summer time.
    expect(moment.tz.zone('America/Sao_Paulo')!.utcOffset(Date.UTC(2024, 6, 1))).toBe(180);
    expect(moment.tz.names().length).toBeGreaterThan(500);
  });
});
