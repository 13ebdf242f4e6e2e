/** Formats a moment as the server's date text "YYYY-MM-DD HH:mm:ss" in UTC. */
export function formatUtcDate(epochMs: number): string {
  const iso = new Date(epochMs).toISOString(); // "YYYY-MM-DDTHH:mm:ss.sssZ"
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The time zone of the demo users; device reports carry its wall-clock time, as the units' server keeps it. */
export const DEVICE_TIME_ZONE = 'Europe/Budapest';

const deviceClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEVICE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Formats a moment as a device report's date text "YYYY-MM-DD HH:mm:ss" in the devices' time zone. */
export function formatDeviceDate(epochMs: number): string {
  const parts = Object.fromEntries(deviceClock.formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]));
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}:${parts['second']}`;
}
