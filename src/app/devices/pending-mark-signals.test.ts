/*
 * Checks that the per-device signals follow the latest modification list, whether a signal is
 * first asked for after an update or was handed out before it.
 */
import { describe, expect, it } from 'vitest';
import { DeviceUnderModification } from './devices-page.statics';
import { PendingMarkSignals } from './pending-mark-signals';

const entry = (devid: unknown) => ({ devid, imei: `imei-${String(devid)}`, timestamp: 1 }) as DeviceUnderModification;

describe('PendingMarkSignals', () => {
  it('gives one signal per device, ids compared loosely, set from the last list', () => {
    const marks = new PendingMarkSignals();
    marks.update([entry('7')]);
    expect(marks.of(7)).toBe(marks.of('7'));
    expect(marks.of(7)()).toBe(true);
    expect(marks.of(8)()).toBe(false);
  });

  it('flips only the devices that gained or lost their mark', () => {
    const marks = new PendingMarkSignals();
    // Taken before the first update, so the assertions below hold only if `update` writes into
    // signals already handed out.
    const [seven, eight, nine] = [marks.of(7), marks.of(8), marks.of(9)];
    marks.update([entry(7), entry(8)]);
    expect([seven(), eight(), nine()]).toEqual([true, true, false]);
    // Device 7 drops out, 8 stays, and 9 comes in twice, which still makes one mark.
    marks.update([entry(8), entry(9), entry(9)]);
    expect([seven(), eight(), nine()]).toEqual([false, true, true]);
    marks.update([]);
    expect([seven(), eight(), nine()]).toEqual([false, false, false]);
  });
});
