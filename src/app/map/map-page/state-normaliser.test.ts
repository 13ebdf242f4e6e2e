/*
 * Checks how long the normaliser holds on to the placeholder name and today's date between chunks
 * of rows. A hand-driven clock and a fake text source that logs its lookups show when a held value
 * is used again. Further cases cover a language whose texts have not arrived, the fields of the
 * resulting records, and a day that ends between two chunks.
 */
import moment from 'moment';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceState } from '../../services/device-records';
import { StateNormaliser } from './state-normaliser';

/**
 * The returned `source` is the object the normaliser reads, so a test switches language by setting
 * `current`. `asked` logs the language of each lookup, and a missing text comes back as its own
 * key.
 */
function texts(table: Record<string, Record<string, string>>, language: string) {
  const asked: string[] = [];
  const source = {
    current: language,
    instant: (key: string) => {
      asked.push(source.current);
      return table[source.current]?.[key] ?? key;
    },
  };
  return { source, asked };
}

/**
 * The empty `short_name` makes the normaliser fall back on the placeholder name in brackets.
 */
const unnamed = (id: number) => ({ id, imei: String(id), cid: 1, type: 1, short_name: '' }) as DeviceState;

describe('StateNormaliser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('looks the placeholder name up once for the chunks of one cycle, and again a second later', () => {
    const { source, asked } = texts({ en: { NO_NAME_PROVIDED: 'No name' } }, 'en');
    let now = 1_000_000;
    const normaliser = new StateNormaliser(source, () => now);
    expect(normaliser.normalise([unnamed(1), unnamed(2)]).map((row) => row.name)).toEqual(['[No name]', '[No name]']);
    now += 400;
    normaliser.normalise([unnamed(3)]);
    // 400 ms after the lookup the name is still held; the next step makes it 1100 ms, past the
    // 1000 ms limit, so it is looked up again.
    expect(asked).toHaveLength(1);
    now += 700;
    normaliser.normalise([unnamed(4)]);
    expect(asked).toHaveLength(2);
  });

  it('takes a new language at once, and asks again while the texts have not come', () => {
    const { source, asked } = texts({ hu: { NO_NAME_PROVIDED: 'Nincs név' } }, 'en');
    // The clock stands still at 5, so nothing here expires through age.
    const normaliser = new StateNormaliser(source, () => 5);
    expect(normaliser.normalise([unnamed(1)])[0].name).toBe('[NO_NAME_PROVIDED]');
    normaliser.normalise([unnamed(1)]);
    // A text equal to its key is not held, so the second call asks again. That also leaves nothing
    // held when the language changes to 'hu', whose real text is then asked for once and kept.
    expect(asked).toEqual(['en', 'en']);
    source.current = 'hu';
    expect(normaliser.normalise([unnamed(1)])[0].name).toBe('[Nincs név]');
    expect(normaliser.normalise([unnamed(1)])[0].name).toBe('[Nincs név]');
    expect(asked).toEqual(['en', 'en', 'hu']);
  });

  it('normalises every row in order, as the pipe does', () => {
    const { source } = texts({ en: { NO_NAME_PROVIDED: 'No name' } }, 'en');
    const rows = new StateNormaliser(source).normalise([
      { ...unnamed(1), short_name: 'Van', gps_lat: 47.5, gps_lng: 19.1, wakeup_date: null },
      { ...unnamed(2), type: 48, location_accuracy: 3, cell_lat: 46.2, cell_lng: 20.1 },
    ] as DeviceState[]);
    // The second row, of type 48 with `location_accuracy` 3, takes its position from the cell
    // coordinates. A null and a missing `wakeup_date` both become an empty text.
    expect(rows.map((row) => [row.id, row.name, row.position, row.wakeup_date])).toEqual([
      [1, 'Van', { lat: 47.5, lng: 19.1 }, ''],
      [2, '[No name]', { lat: 46.2, lng: 20.1 }, ''],
    ]);
  });

  it("reads the calendar only for a device shown as today's, once a lookup, at the lookup's moment", () => {
    const { source } = texts({ en: { NO_NAME_PROVIDED: 'No name' } }, 'en');
    // The spy still formats; it counts how often the date is worked out.
    const format = vi.spyOn(moment.prototype, 'format');
    // Half a second before midnight, so that the next chunk falls on the following day while the
    // lookup is still held.
    const lookup = moment('2026-03-04 23:59:59.500').valueOf();
    let now = lookup;
    const normaliser = new StateNormaliser(source, () => now);
    normaliser.normalise([unnamed(1), unnamed(2)]);
    expect(format).not.toHaveBeenCalled();
    now += 600;
    const today = (id: number) => ({ ...unnamed(id), gps_date: '2020-01-01 8:09:10' }) as DeviceState;
    const rows = normaliser.normalise([today(152), unnamed(3), today(154)]);
    // The clock now reads 00:00:00.100 on 5 March, but the lookup is 600 ms old and still gives 4
    // March. The stored day of 2020 is replaced and the hour 8 padded to 08.
    expect(rows.map((row) => row.gps_date)).toEqual(['2026-03-04 08:09:10', undefined, '2026-03-04 08:09:10']);
    // Two rows needed the date, but the first one's result is kept for the second.
    expect(format).toHaveBeenCalledTimes(1);
    now += 600;
    // At 1200 ms the lookup has expired, and the new one falls on 5 March.
    expect(normaliser.normalise([today(153)])[0].gps_date).toBe('2026-03-05 08:09:10');
    expect(format).toHaveBeenCalledTimes(2);
  });
});
