/*
 * Checks that the change test keeps the same records when it is called directly and when it runs
 * from its own source text in a bare context. `message` packs stamps and rows with the routine's
 * own packing functions; the result goes to `pick` or through `runInWorkerScope`, and the kept
 * indexes are compared. The first table tries the rule on one record at a time, and the later
 * tests cover packing, key forms, order and empty sides.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { routineBody } from '../platform/background-workers';
import { helperName } from '../services/util/helper-name';
import {
  ChangeTestMessage,
  changeTestRoutine,
  keepsRecord,
  packKeys,
  packTexts,
  pickChangedRecords,
  unpackTexts,
} from './change-test.routine';
import { toMapPoint } from './map-point';
import { looseIdKey } from './map-records';

interface Row {
  id: unknown;
  comm_date?: unknown;
  lat?: unknown;
  lng?: unknown;
}

/** The message the provider posts for these stamps and rows. */
function message(stamps: { id: unknown; comm_date?: unknown }[], rows: Row[]): ChangeTestMessage {
  // Index i has to mean the same record in `keys`, `dates` and `drawable`, so the three are built
  // from the same list in the same order. The position test runs here, and the routine sees only
  // its 1 or 0.
  return {
    stampKeys: packKeys(stamps.map((s) => looseIdKey(s.id))),
    stampDates: packTexts(stamps.map((s) => s.comm_date)),
    keys: packKeys(rows.map((r) => looseIdKey(r.id))),
    dates: packTexts(rows.map((r) => r.comm_date)),
    drawable: Uint8Array.from(rows.map((r) => (toMapPoint(r.lat, r.lng) ? 1 : 0))),
    helpers: {
      pickChangedRecords: helperName(pickChangedRecords),
      unpackTexts: helperName(unpackTexts),
      keepsRecord: helperName(keepsRecord),
    },
  };
}

/** Runs the routine as a worker would: its helpers' source, then its body, with nothing else in scope. */
function runInWorkerScope(data: ChangeTestMessage): number[] {
  const replies: unknown[] = [];
  // Plays the worker's global object: the routine puts its `onmessage` on it and answers through
  // its `postMessage`.
  const self: Record<string, unknown> = { postMessage: (reply: unknown) => replies.push(reply) };
  const helpers = [unpackTexts, keepsRecord, pickChangedRecords];
  // The functions go in as source text, so a helper that used an import or a constant of its
  // module would throw here while the direct call still passed.
  const script = helpers.map((f) => f.toString()).join('\n') + '\n' + routineBody(changeTestRoutine);
  // The routine looks its helpers up on `self` by name, and declarations in the script do not land
  // on this object by themselves.
  runInNewContext(`${script}\nObject.assign(self, { ${helpers.map(helperName).join(', ')} });`, { self, Map });
  // The clone copies the message as posting it would, so a value that cannot be cloned fails here.
  (self['onmessage'] as (event: { data: unknown }) => void)({ data: structuredClone(data) });
  return (replies[0] as { kept: number[] }).kept;
}

const pick = (data: ChangeTestMessage) => pickChangedRecords(data, unpackTexts, keepsRecord);

/**
 * One number id, one text id and one null date, so that rows can meet each with the other type or
 * with no date.
 */
const known = [
  { id: 1, comm_date: '2024-06-10 10:00:00' },
  { id: '2', comm_date: '2024-06-10 10:00:00' },
  { id: 3, comm_date: null },
];

describe('change test', () => {
  it.each([
    { name: 'a device new on the map, even at 0,0', row: { id: 9, comm_date: 'x', lat: 0, lng: 0 }, kept: true },
    { name: 'a new device without a position', row: { id: 9 }, kept: true },
    { name: 'an unchanged date', row: { id: 1, comm_date: '2024-06-10 10:00:00', lat: 47.5, lng: 19 }, kept: false },
    {
      name: 'a changed date in Budapest',
      row: { id: 1, comm_date: '2024-06-10 10:00:10', lat: 47.5, lng: 19 },
      kept: true,
    },
    { name: 'a changed date west of Greenwich', row: { id: 1, comm_date: 'new', lat: 51.5, lng: -0.12 }, kept: true },
    {
      name: 'a changed date south of the equator',
      row: { id: 1, comm_date: 'new', lat: -33.87, lng: 151.2 },
      kept: true,
    },
    {
      name: 'a changed date with numeric texts',
      row: { id: 1, comm_date: 'new', lat: '47.5', lng: '19.0' },
      kept: true,
    },
    { name: 'a changed date at latitude 0', row: { id: 1, comm_date: 'new', lat: 0, lng: 19 }, kept: false },
    { name: 'a changed date without coordinates', row: { id: 1, comm_date: 'new' }, kept: false },
    {
      name: 'a changed date with text coordinates',
      row: { id: 1, comm_date: 'new', lat: 'north', lng: 'east' },
      kept: false,
    },
    { name: 'a changed date out of range', row: { id: 1, comm_date: 'new', lat: 91, lng: 19 }, kept: false },
    {
      name: 'a number id against a text stamp',
      row: { id: 2, comm_date: '2024-06-10 10:00:00', lat: 47, lng: 19 },
      kept: false,
    },
    {
      name: 'a text id against a number stamp, changed',
      row: { id: '1', comm_date: 'new', lat: 47, lng: 19 },
      kept: true,
    },
    { name: 'a missing date against a null stamp', row: { id: 3, lat: 47, lng: 19 }, kept: false },
  ])('$name: kept $kept', ({ row, kept }) => {
    // A single row has index 0, so a kept record gives [0] and a dropped one an empty list.
    const picked = pick(message(known, [row]));
    expect(picked).toEqual(kept ? [0] : []);
    expect(runInWorkerScope(message(known, [row]))).toEqual(picked);
  });

  it.each([
    ['a date that holds the separator', ['2024\u0001x', null]],
    ['texts and numbers', [20240610, '2024-06-10 10:00:00']],
  ])('packs and unpacks %s', (_name, dates) => {
    // The first list travels as `list`, since its text holds the separator; the second is joined,
    // so 20240610 comes back as '20240610'.
    const packed = structuredClone(packTexts(dates));
    expect(unpackTexts(packed)).toEqual(dates.map((date) => (date === null ? null : String(date))));
  });

  it('sends numeric keys as a typed array and other keys as they are', () => {
    expect(packKeys([1, 2, 3])).toBeInstanceOf(Float64Array);
    expect(packKeys([1, 'sA'])).toEqual([1, 'sA']);
    expect(looseIdKey('152')).toBe(looseIdKey(152));
    expect(looseIdKey('A1')).not.toBe(looseIdKey(1));
  });

  it('keeps the records in their order and copes with an empty side', () => {
    const rows: Row[] = [
      { id: 5, comm_date: 'a' },
      { id: 1, comm_date: 'b', lat: 47, lng: 19 },
      { id: 1, comm_date: '2024-06-10 10:00:00', lat: 47, lng: 19 },
      { id: 4 },
    ];
    // Ids 5 and 4 have no stamp and row 1 has a new date; row 2 repeats its stamp's date and drops
    // out.
    expect(runInWorkerScope(message(known, rows))).toEqual([0, 1, 3]);
    // Without stamps each row counts as new, row 2 included.
    expect(runInWorkerScope(message([], rows))).toEqual([0, 1, 2, 3]);
    expect(runInWorkerScope(message(known, []))).toEqual([]);
  });
});
