import type { ChartRow } from '../../platform/chart-kit';
import { utcMs } from '../../shared/server-date';
import { GraphData, TrackPoint, TrackerEvent } from './chart-records';
import { listOf } from '../../shared/list-of';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The bounds of a day's date axis, 00:00:00 to 23:59:59: of the UTC day for the sensor charts (their samples
 * are asked for by UTC day), of the phone's local day for the speed chart. Null for a day that cannot be read.
 */
export function dayRange(day: unknown, rule: 'utc' | 'local'): { min: number; max: number } | null {
  const match = typeof day === 'string' ? DAY.exec(day.trim()) : null;
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (rule === 'utc') {
    const min = Date.UTC(year, month, date, 0, 0, 0);
    if (new Date(min).getUTCDate() !== date) return null;
    return { min, max: Date.UTC(year, month, date, 23, 59, 59) };
  }
  const start = new Date(year, month, date, 0, 0, 0);
  if (start.getDate() !== date) return null;
  return { min: start.getTime(), max: new Date(year, month, date, 23, 59, 59).getTime() };
}

function numberOf(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/**
 * The motion chart's activity overlay from the day's events: a start raises it to 100, a stop or reset drops it
 * to 0; the first such event opens the overlay at the other level. Rows carry only `date` and key "1".
 */
export function motionRows(
  record: GraphData | null | undefined,
  events: readonly TrackerEvent[] | null | undefined,
): ChartRow[] {
  if (record?.type !== 'motion_percent') return [];
  const rows: ChartRow[] = [];
  for (const event of listOf(events)) {
    const date = utcMs(event?.date);
    if (date === null) continue;
    if (event.type === 'motion_start') {
      if (!rows.length) rows.push({ date, '1': 0 });
      rows.push({ date, '1': 100 });
    } else if (event.type === 'motion_stop' || event.type === 'reset') {
      if (!rows.length) rows.push({ date, '1': 100 });
      rows.push({ date, '1': 0 });
    }
  }
  return rows;
}

/** The chart's rows: one per point (key k the k-th value), then the extra rows, sorted by date (stable). */
export function datasetRows(record: GraphData | null | undefined, extra: readonly ChartRow[] = []): ChartRow[] {
  const rows: ChartRow[] = [];
  for (const point of listOf(record?.data)) {
    const date = utcMs(point?.date);
    if (date === null) continue;
    const row: ChartRow = { date };
    const values = Array.isArray(point.datasets) ? point.datasets : [];
    for (let k = 0; k < values.length; k++) row[String(k)] = numberOf(values[k]);
    rows.push(row);
  }
  for (const row of extra) rows.push(row);
  return isSortedBy(rows, (row) => row.date) ? rows : rows.sort((a, b) => a.date - b.date);
}

/** Whether a list is already in ascending order (a day's data usually is; sorting it again costs a long task). */
function isSortedBy<T>(list: readonly T[], key: (item: T) => number): boolean {
  for (let i = 1; i < list.length; i++) if (key(list[i]) < key(list[i - 1])) return false;
  return true;
}

/** The track's points that can be placed, with their instants (`gps_time` read as UTC), in time order. */
export interface TrackIndex {
  instants: Float64Array;
  points: { lat: number; lng: number }[];
}

export function indexTrack(points: readonly TrackPoint[] | null | undefined): TrackIndex {
  const kept: { at: number; lat: number; lng: number; order: number }[] = [];
  listOf(points).forEach((point, order) => {
    const at = utcMs(point?.gps_time);
    const lat = numberOf(point?.lat);
    const lng = numberOf(point?.lng);
    if (
      at === null ||
      lat === null ||
      lng === null ||
      lat === 0 ||
      lng === 0 ||
      Math.abs(lat) > 90 ||
      Math.abs(lng) > 180
    )
      return;
    kept.push({ at, lat, lng, order });
  });
  if (!isSortedBy(kept, (point) => point.at)) kept.sort((a, b) => a.at - b.at || a.order - b.order);
  return { instants: Float64Array.from(kept, (point) => point.at), points: kept.map(({ lat, lng }) => ({ lat, lng })) };
}

/** The index of the instant nearest to `date` (the first of equally near ones), by binary search; null when none. */
export function nearestInstant(instants: Float64Array, date: number): number | null {
  const count = instants.length;
  if (!count || !Number.isFinite(date)) return null;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (instants[middle] < date) low = middle + 1;
    else high = middle;
  }
  // low: the first instant at or after the date; the one before it may be nearer.
  if (low === count) return firstOf(instants, count - 1);
  if (low === 0) return 0;
  const before = firstOf(instants, low - 1);
  return date - instants[before] <= instants[low] - date ? before : low;
}

function firstOf(instants: Float64Array, index: number): number {
  let first = index;
  while (first > 0 && instants[first - 1] === instants[index]) first--;
  return first;
}

/**
 * The speed chart's zoom: from the first to the last point whose speed, cut to its whole part, is above 5; a
 * minute either side when they coincide. Null when no point is that fast.
 */
export function speedZoom(points: readonly TrackPoint[] | null | undefined): { start: number; end: number } | null {
  let start: number | null = null;
  let end: number | null = null;
  for (const point of listOf(points)) {
    const speed = numberOf(point?.speed);
    const at = utcMs(point?.gps_time);
    if (speed === null || Math.trunc(speed) <= 5 || at === null) continue;
    if (start === null) start = at;
    end = at;
  }
  if (start === null || end === null) return null;
  return start === end ? { start: start - 60_000, end: end + 60_000 } : { start, end };
}
