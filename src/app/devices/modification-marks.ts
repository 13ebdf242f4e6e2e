import { looseIdKey } from '../map/map-records';
import { DeviceUnderModification } from './devices-page.statics';

/** A device counts as pending for at most this long after its change was sent. */
export const PENDING_LIMIT_S = 180;

export function nowInSeconds(nowMs = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

function looseEquals(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the server sends ids and states as numbers or their texts
  return a == b;
}

/**
 * The list after the pending test for every device in it: a device whose first entry is older than the limit, or
 * whose reported `armed` differs from the recorded one, loses all its entries. `armedOf` gives the device's
 * current `armed` by id, or undefined when the device is not known. The same list when nothing goes.
 */
export function prunedMarks(
  list: DeviceUnderModification[],
  nowS: number,
  armedOf: (devid: unknown) => unknown = () => undefined,
): DeviceUnderModification[] {
  if (list.length === 0) return list;
  const verdict = new Map<unknown, boolean>();
  let allKept = true;
  for (const entry of list) {
    const key = looseIdKey(entry?.devid);
    if (verdict.has(key)) continue;
    const age = nowS - Number(entry?.timestamp);
    const armed = armedOf(entry?.devid);
    const expired = !(age <= PENDING_LIMIT_S);
    const armedChanged = armed !== undefined && !looseEquals(entry.currentStatus, armed);
    const kept = !expired && !armedChanged;
    verdict.set(key, kept);
    allKept &&= kept;
  }
  if (allKept) return list;
  return list.filter((entry) => verdict.get(looseIdKey(entry?.devid)));
}

/** The ids (as loose keys) of the devices with an entry in the list. */
export function markedIds(list: readonly DeviceUnderModification[]): Set<unknown> {
  return new Set(list.map((entry) => looseIdKey(entry?.devid)));
}

/** The list without the entries of this IMEI (compared exactly); the same list when it has none. */
export function withoutImei(list: DeviceUnderModification[], imei: unknown): DeviceUnderModification[] {
  return list.some((entry) => entry?.imei === imei) ? list.filter((entry) => entry?.imei !== imei) : list;
}

/** An entry for a change sent now. */
export function markOf(
  device: { id: unknown; imei?: unknown; armed?: unknown },
  nowMs = Date.now(),
): DeviceUnderModification {
  return {
    devid: device.id,
    imei: String(device.imei ?? ''),
    currentStatus: device.armed,
    timestamp: nowInSeconds(nowMs),
  };
}
