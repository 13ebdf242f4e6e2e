/*
 * Checks how long a sent change counts as pending and how the list is rebuilt after a send, with a
 * fixed time passed in so the limit is tested to the second.
 */
import { describe, expect, it } from 'vitest';
import { hasPendingChange, withPendingChange } from './pending-changes';

const NOW = 1_800_000_000;
const entry = (devid: unknown, currentStatus: unknown, age: number) => ({
  devid,
  imei: 'x',
  currentStatus,
  timestamp: NOW - age,
});

describe('pending changes', () => {
  it.each([
    ['no entry', [], 7, 1, false],
    ['a fresh entry', [entry(7, 1, 10)], 7, 1, true],
    ['ids and states compared loosely', [entry('7', '1', 10)], 7, 1, true],
    ['exactly 180 seconds old', [entry(7, 1, 180)], 7, 1, true],
    ['181 seconds old', [entry(7, 1, 181)], 7, 1, false],
    ['the unit reports another armed state', [entry(7, 1, 10)], 7, 2, false],
    ['another device', [entry(8, 1, 10)], 7, 1, false],
  ])('%s', (_case, list, id, armed, pending) => {
    expect(hasPendingChange(list, id, armed, NOW)).toBe(pending);
  });

  it('appends once per device and replaces entries that no longer count', () => {
    const first = withPendingChange([], { id: 7, imei: '356', armed: 1 }, NOW);
    expect(first).toEqual([{ devid: 7, imei: '356', currentStatus: 1, timestamp: NOW }]);
    // `toBe` asks for the very same array: after 5 seconds the entry still counts, so no copy is
    // made.
    expect(withPendingChange(first, { id: 7, imei: '356', armed: 1 }, NOW + 5)).toBe(first);
    // After 200 seconds the entry is past the 180-second limit, so a new one replaces it instead
    // of joining it.
    const later = withPendingChange(first, { id: 7, imei: '356', armed: 1 }, NOW + 200);
    expect(later).toEqual([{ devid: 7, imei: '356', currentStatus: 1, timestamp: NOW + 200 }]);
  });
});
