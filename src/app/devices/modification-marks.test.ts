/*
 * Checks the list rules for pending changes: which entries go by age or by a changed armed state,
 * and how ids and IMEIs are matched. The current second is passed in as a plain number, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { DeviceUnderModification } from './devices-page.statics';
import { markedIds, prunedMarks, withoutImei } from './modification-marks';

const entry = (devid: unknown, timestamp: number, currentStatus: unknown = 1, imei = `imei-${String(devid)}`) =>
  ({ devid, imei, currentStatus, timestamp }) as DeviceUnderModification;

describe('prunedMarks', () => {
  it('keeps entries up to 180 s old and gives the same list when none goes', () => {
    const list = [entry(7, 1000), entry('8', 1100)];
    // At 1180 the entries are 180 s and 80 s old, so the limit itself still counts as pending.
    // `toBe` matters because the poll compares references to see whether anything was dropped.
    expect(prunedMarks(list, 1180)).toBe(list);
  });

  it('drops every entry of a device whose first entry is older than 180 s', () => {
    const list = [entry(7, 1000), entry(8, 1100), entry('7', 1150)];
    expect(prunedMarks(list, 1181).map((e) => e.devid)).toEqual([8]);
  });

  it('drops a device whose armed state changed, compared loosely', () => {
    const list = [entry(7, 1000, 1), entry(8, 1000, '2')];
    const armed = new Map<unknown, unknown>([
      [7, '1'],
      [8, 0],
    ]);
    expect(prunedMarks(list, 1001, (id) => armed.get(id)).map((e) => e.devid)).toEqual([7]);
  });

  it('drops an entry without a readable timestamp', () => {
    // The missing timestamp makes the age NaN, which fails `age <= 180` and so counts as expired.
    expect(prunedMarks([{ devid: 7 }], 1000)).toEqual([]);
  });
});

describe('withoutImei and markedIds', () => {
  it('removes exactly that IMEI and keys ids loosely', () => {
    const list = [entry(7, 1, 1, 'A'), entry(8, 1, 1, 'B'), entry(7, 2, 1, 'A')];
    expect(withoutImei(list, 'A').map((e) => e.imei)).toEqual(['B']);
    expect(withoutImei(list, 'C')).toBe(list);
    expect(markedIds(list).has(7)).toBe(true);
    expect(markedIds([entry('8', 1)]).has(8)).toBe(true);
  });
});
