import { DEVICE_TIME_ZONE, formatDeviceDate } from '../dates';

const DAY_MS = 86_400_000;

/** Reads "YYYY-MM-DD HH:mm:ss" as if it were UTC, giving epoch ms, or NaN. */
function wallClockAsUtc(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The instant at which the account's clock ( `DEVICE_TIME_ZONE` ) shows the given wall-clock text; NaN if unreadable. */
export function zonedToUtcMs(wallClock: string): number {
  const wanted = wallClockAsUtc(wallClock);
  if (Number.isNaN(wanted)) return NaN;
  let guess = wanted;
  // two rounds settle the offset also next to a clock change
  for (let i = 0; i < 2; i++) guess = wanted - (wallClockAsUtc(formatDeviceDate(guess)) - guess);
  return guess;
}

/** The account's calendar day "YYYY-MM-DD" of an instant. */
export function zonedDayOf(epochMs: number): string {
  return formatDeviceDate(epochMs).slice(0, 10);
}

/** Day of the week of a "YYYY-MM-DD" text, 0 for Sunday. */
export function weekdayOf(day: string): number {
  return new Date(wallClockAsUtc(day)).getUTCDay();
}

export function isDayText(text: string | undefined): text is string {
  return !!text && /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(wallClockAsUtc(text));
}

export { DAY_MS, DEVICE_TIME_ZONE };
