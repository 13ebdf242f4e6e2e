/*
 * Packs rows into columns, reads them back as records and compares them with the rows that went
 * in. Rows start out with exactly the listed fields, so they travel as cells; a case then changes
 * fields to reach a certain cell code or to push the row into the JSON part. Most cases clone the
 * columns in between, so nothing can depend on objects shared between packer and reader. The last
 * cases hold the two sides to the same codes and the same field order.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL_FALSE,
  CELL_NULL,
  CELL_NUMBER,
  CELL_TRUE,
  CELL_WHOLE_ROW,
  DeviceStateColumnReader,
  packDeviceStateColumns,
} from './device-state-columns';
import { DEVICE_STATE_FIELDS } from './wire-records';

/** A row with every field, each a text of its own unless given. */
function fullRow(id: unknown, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Overriding a key keeps its place, so `id` and the given fields stay in list order, while a
  // field outside the list lands at the end. The texts differ by field and id, which makes a value
  // read from the wrong cell show up.
  return {
    ...Object.fromEntries(DEVICE_STATE_FIELDS.map((field) => [field, `${field}-${String(id)}`])),
    id,
    ...fields,
  };
}

function roundTrip(rows: Record<string, unknown>[]): unknown[] {
  // Through a structured clone, as a worker's reply comes.
  const reader = new DeviceStateColumnReader(structuredClone(packDeviceStateColumns(rows, DEVICE_STATE_FIELDS)));
  // One range covers every row; ranges that start or end elsewhere have cases of their own.
  return reader.rows(0, reader.count);
}

describe('device state columns', () => {
  it('a full row comes back with every field, in the order of the field list', () => {
    const [row] = roundTrip([fullRow(1)]) as Record<string, unknown>[];
    // The order is compared on the key lists, as `toEqual` on the records ignores it.
    expect(Object.keys(row)).toEqual([...DEVICE_STATE_FIELDS]);
    expect(row).toEqual(fullRow(1));
  });

  it.each([
    ['numbers and numeric texts stay apart', { type: 35, sat: '7', speed: 0, gps_lat: 47.501052, battery: -0 }],
    ['null, true, false and empty texts', { assigned_config: null, ignition: true, armed: false, actual_config: '' }],
    ['texts that repeat', { gps_date: 'same', comm_date: 'same', cell_date: 'same' }],
  ])('%s', (_case, fields) => {
    const rows = [fullRow(1, fields), fullRow('2', fields)];
    const back = roundTrip(rows) as Record<string, unknown>[];
    expect(back).toEqual(rows);
    // `Object.is` tells -0 from 0, so the sign of the battery value in the first case has to
    // survive the trip.
    expect(Object.is(back[0]['battery'], rows[0]['battery'])).toBe(true);
  });

  // Each odd row fails the packer's test in its own way: too few keys, one key too many, or a
  // value no cell can hold. `JSON.parse` makes `__proto__` an own key, so that row has one too
  // many.
  it.each([
    ['a field missing', () => ({ id: 3, comm_date: 'x' })],
    ['a field of its own', () => fullRow(3, { temperature: 21 })],
    ['a value that is a record', () => fullRow(3, { actual_config: { name: 'x' } })],
    ['a text holding the separator', () => fullRow(3, { short_name: 'a\u0001b' })],
    ['an own __proto__ key', () => JSON.parse(JSON.stringify(fullRow(3)).replace('{', '{"__proto__":{"x":1},'))],
  ])('a row with %s comes back as the server sent it, among the others in order', (_case, odd) => {
    // The odd row stands between two that fit, so its JSON place (0) differs from its row number
    // (1), and mixing up the two would show.
    const rows = [fullRow(1), odd(), fullRow(2, { short_name: 'b' })];
    const back = roundTrip(rows);
    expect(back).toEqual(rows);
    expect(Object.keys(back[1] as object)).toEqual(Object.keys(rows[1]));
    // Copying the row by plain assignment would turn the `__proto__` key into the record's
    // prototype; parsing keeps it an ordinary key.
    expect(Object.getPrototypeOf(back[1])).toBe(Object.prototype);
  });

  it.each([
    ['emoji and other surrogate pairs', { short_name: '🚚 Kisteher 🇭🇺', regnum: '𝔸𝔹𝔺-123', phone_number: '☎️' }],
    ['empty texts, first among the texts too', { id: '', imei: '', short_name: '', sw_ver: '' }],
    ['characters beside the separator', { short_name: '\u0000\u0002\u007f', regnum: 'a\nb\tc', sw_ver: '"\\,;' }],
    ['accented texts', { short_name: 'Ősz Úr kocsija', regnum: 'ÁÉÍ-ŰŐ', cell_date: 'ß' }],
    [
      'numbers as numbers and as texts',
      { type: 35, sat: '07', speed: 0.5, battery: -0, gps_lat: '47.5', cell_lat: 1e21 },
    ],
    ['null, true and false', { gps_date: null, ignition: true, armed: false, comm_date: null }],
  ])('every value of rows with %s is read back as sent, in any order of ranges', (_case, fields) => {
    const rows = [fullRow(1, fields), fullRow('2'), fullRow(3, fields), fullRow(4, { short_name: 'x' }), fullRow(5)];
    const reader = new DeviceStateColumnReader(structuredClone(packDeviceStateColumns(rows, DEVICE_STATE_FIELDS)));
    // The later rows first: a text cut out for them is the same when an earlier row needs it.
    const back = [...reader.rows(3, 5), ...reader.rows(0, 3)] as unknown as Record<string, unknown>[];
    // The rows sent are put in the same order as the two reads: fourth and fifth, then the first
    // three.
    const sent = [...rows.slice(3), ...rows.slice(0, 3)];
    expect(back).toEqual(sent);
    back.forEach((row, i) => {
      expect(Object.keys(row)).toEqual(Object.keys(sent[i]));
      for (const field of DEVICE_STATE_FIELDS) {
        expect(Object.is(row[field], sent[i][field])).toBe(true);
      }
    });
  });

  it('reads any range, and nothing past the end', () => {
    const rows = Array.from({ length: 5 }, (_, i) => fullRow(i + 1));
    const reader = new DeviceStateColumnReader(packDeviceStateColumns(rows, DEVICE_STATE_FIELDS));
    // The end is not included: 1 to 3 gives the rows at 1 and 2, whose ids are 2 and 3.
    expect(reader.rows(1, 3).map((row) => row.id)).toEqual([2, 3]);
    expect(reader.rows(4, 1000).map((row) => row.id)).toEqual([5]);
    expect(reader.rows(5, 1000)).toEqual([]);
  });

  it('the packer writes the codes the reader knows', () => {
    // The second row has a single key, so it goes as JSON and its first cell holds the whole-row
    // code.
    const columns = packDeviceStateColumns(
      [fullRow(1, { type: 35, regnum: null, ignition: true, armed: false }), { id: 2 }],
      DEVICE_STATE_FIELDS,
    );
    // Cells lie row after row: with 31 fields, `id` of row 1 is at 1 * 31 + 0 = 31.
    const code = (row: number, field: string) =>
      columns.codes[row * DEVICE_STATE_FIELDS.length + DEVICE_STATE_FIELDS.indexOf(field as never)];
    expect([code(0, 'type'), code(0, 'regnum'), code(0, 'ignition'), code(0, 'armed'), code(1, 'id')]).toEqual([
      CELL_NUMBER,
      CELL_NULL,
      CELL_TRUE,
      CELL_FALSE,
      CELL_WHOLE_ROW,
    ]);
  });

  it('refuses columns of other fields', () => {
    // No rows are needed, as the reader's constructor checks the field list itself; this one fails
    // on its length.
    expect(() => new DeviceStateColumnReader(packDeviceStateColumns([], ['id', 'comm_date']))).toThrow();
    const swapped = [...DEVICE_STATE_FIELDS];
    // The length is right here and the order is not: cells are read by position, so `imei` and
    // `cid` would trade values unnoticed.
    [swapped[1], swapped[2]] = [swapped[2], swapped[1]];
    expect(() => new DeviceStateColumnReader(packDeviceStateColumns([], swapped))).toThrow();
  });
});
