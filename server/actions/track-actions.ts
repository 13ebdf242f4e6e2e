/*
 * Answers with one device's track for one day. The device comes from a JSON field and must be
 * among those the user may see, the day comes from `date_from`, and the span ends at the asked
 * time or now, whichever is earlier. A bad device or date is refused, while a day without points
 * is a successful reply whose `data` reports the failure.
 */
import { visibleDevicesByIds } from '../db/devices';
import { formatUtcDate } from '../dates';
import { vehicleDay } from '../history/vehicle-day';
import { isDayText, zonedToUtcMs } from '../history/zoned-day';
import { refused, sessionAction, succeeded } from './action-types';

interface SelectedDevice {
  imei?: unknown;
  devid?: unknown;
  from?: unknown;
  to?: unknown;
}

const NO_TRACK = { success: false, message: 'No track for this date' };

/** The end of the asked span: `to` as a date and time, or (as some units' apps send it) a time of day alone. */
function upperBoundMs(day: string, to: unknown, timeTo: string | undefined): number {
  const text = typeof to === 'string' ? to.trim() : '';
  const timeOfDay = /^\d{2}:\d{2}:\d{2}$/;
  // The day takes ten characters and the separator one, so slice(11) of "2026-03-05 14:30:00" is
  // "14:30:00". A `to` on another day falls through to `time_to` or the day's end.
  if (text.startsWith(day) && timeOfDay.test(text.slice(11))) return zonedToUtcMs(text);
  if (timeOfDay.test(text)) return zonedToUtcMs(`${day} ${text}`);
  if (timeTo && timeOfDay.test(timeTo)) return zonedToUtcMs(`${day} ${timeTo}`);
  return zonedToUtcMs(`${day} 23:59:59`);
}

/** One device's day: track, stops and events; `data.success` false when the day has no track. */
const getTrack = sessionAction('get_track', ({ input, userId }, { db, clock }) => {
  let selected: SelectedDevice;
  try {
    selected = JSON.parse(input.text('selected_device') ?? '') as SelectedDevice;
  } catch {
    return refused('Invalid device');
  }
  // JSON.parse also accepts null, numbers and strings, hence the object check before `devid` is
  // read; String lets 101 and "101" both pass.
  const devId = selected && typeof selected === 'object' ? String(selected.devid ?? '') : '';
  if (!/^\d{1,15}$/.test(devId)) return refused('Invalid device');
  const [row] = visibleDevicesByIds(db, userId, [Number(devId)]);
  if (!row || (selected.imei !== undefined && String(selected.imei) !== row.imei)) return refused('Invalid device');

  const day = input.text('date_from');
  if (!isDayText(day)) return refused('Invalid date');
  const nowMs = clock.now();
  // Math.min passes NaN on, so a bound that gives no valid time ends as NO_TRACK below.
  const untilMs = Math.min(nowMs, upperBoundMs(day, selected.to, input.text('time_to')));
  const vehicle = Number.isNaN(untilMs) ? null : vehicleDay(row, day, untilMs, nowMs);
  if (!vehicle || vehicle.points.length === 0) return succeeded({ data: NO_TRACK });
  const { points, stops, events } = vehicle;
  // `xs` holds latitudes and `ys` longitudes; the same index in each inner array means the same
  // point.
  return succeeded({
    data: {
      success: true,
      message: '',
      track: {
        names: [row.short_name],
        time: [points.map((p) => formatUtcDate(p.atMs))],
        xs: [points.map((p) => Math.round(p.lat * 1e6) / 1e6)],
        ys: [points.map((p) => Math.round(p.lng * 1e6) / 1e6)],
        speeds: [points.map((p) => p.speed)],
      },
      stops: [stops],
      events: [events],
    },
  });
});

export const trackActions = [getTrack];
