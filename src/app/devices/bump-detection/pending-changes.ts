import { DeviceUnderModification } from '../devices-page.statics';

/** A change stops counting as on its way to the unit after this many seconds, answered or not. */
export const PENDING_CHANGE_SECONDS = 180;

export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Whether the device has a change on its way: its first entry is at most 180 seconds old and the unit still
 * reports the `armed` it had when the change was sent. Ids and states compare loosely (7 and "7").
 */
export function hasPendingChange(
  list: readonly DeviceUnderModification[],
  devid: unknown,
  armed: unknown,
  nowSeconds = nowInSeconds(),
): boolean {
  const entry = list.find((candidate) => String(candidate.devid) === String(devid));
  if (!entry) return false;
  if (nowSeconds - Number(entry['timestamp']) > PENDING_CHANGE_SECONDS) return false;
  return String(entry['currentStatus']) === String(armed);
}

/**
 * The list after a change was sent to the device: entries that no longer count are dropped, and an entry is
 * appended unless the device already has a change on its way. The same list comes back when nothing changed.
 */
export function withPendingChange(
  list: DeviceUnderModification[],
  record: { id?: unknown; imei?: unknown; armed?: unknown },
  nowSeconds = nowInSeconds(),
): DeviceUnderModification[] {
  if (hasPendingChange(list, record.id, record.armed, nowSeconds)) return list;
  const others = list.filter((entry) => String(entry.devid) !== String(record.id));
  return [
    ...others,
    { devid: record.id, imei: String(record.imei ?? ''), currentStatus: record.armed, timestamp: nowSeconds },
  ];
}
