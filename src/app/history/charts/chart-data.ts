import { utcMs } from '../../shared/server-date';
import { ChartRow, GraphData, TrackPoint, TrackerEvent } from './chart-records';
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

/**
 * The chart's data, a series per key: each series' points as pairs of instant and value in one flat typed array,
 * the record's points (key k their k-th value) and then the extra rows, sorted by instant (stable: at one instant
 * the record's points come first). Points without a readable date and values that are no number are left out.
 * Each date is read once for every series.
 */
export function datasetColumns(
  record: GraphData | null | undefined,
  extra: readonly ChartRow[],
  keys: readonly string[],
): Map<string, Float64Array> {
  const points = listOf(record?.data);
  const dates = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) dates[i] = utcMs(points[i]?.date) ?? NaN;
  const columns = new Map<string, Float64Array>();
  for (const key of keys) {
    const k = Number(key);
    const instants: number[] = [];
    const values: number[] = [];
    for (let i = 0; i < points.length; i++) {
      if (Number.isNaN(dates[i])) continue;
      const datasets = points[i].datasets;
      const value = Array.isArray(datasets) ? numberOf(datasets[k]) : null;
      if (value === null) continue;
      instants.push(dates[i]);
      values.push(value);
    }
    for (const row of extra) {
      const value = row[key];
      if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isFinite(row.date)) continue;
      instants.push(row.date);
      values.push(value);
    }
    columns.set(key, pairsInTimeOrder(instants, values));
  }
  return columns;
}

function pairsInTimeOrder(instants: readonly number[], values: readonly number[]): Float64Array {
  const pairs = new Float64Array(instants.length * 2);
  let order: number[] | null = null;
  for (let i = 1; i < instants.length && !order; i++) if (instants[i] < instants[i - 1]) order = [];
  if (order) {
    for (let i = 0; i < instants.length; i++) order.push(i);
    order.sort((a, b) => instants[a] - instants[b] || a - b);
  }
  for (let at = 0; at < instants.length; at++) {
    const i = order ? order[at] : at;
    pairs[at * 2] = instants[i];
    pairs[at * 2 + 1] = values[i];
  }
  return pairs;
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

/**
 * A day's track read once: each point's instant (NaN when its `gps_time` cannot be read) and its position (NaN
 * when it cannot be placed: missing, 0 or out of range), in list order. The cursor, the speed series and the
 * speed zoom all read from it, so a long track's times are parsed once per chart.
 */
interface ReadTrack {
  instants: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
}

function readTrack(points: readonly TrackPoint[]): ReadTrack {
  const count = points.length;
  const read: ReadTrack = {
    instants: new Float64Array(count),
    lats: new Float64Array(count),
    lngs: new Float64Array(count),
  };
  for (let i = 0; i < count; i++) {
    const point = points[i];
    read.instants[i] = utcMs(point?.gps_time) ?? NaN;
    const lat = numberOf(point?.lat);
    const lng = numberOf(point?.lng);
    const placed =
      lat !== null && lng !== null && lat !== 0 && lng !== 0 && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    read.lats[i] = placed ? lat : NaN;
    read.lngs[i] = placed ? lng : NaN;
  }
  return read;
}

/** The cursor's index of a read track: the placeable points with a readable time, in time order (stable). */
function indexOfRead(read: ReadTrack): TrackIndex {
  const kept: number[] = [];
  for (let i = 0; i < read.instants.length; i++) {
    if (!Number.isNaN(read.instants[i]) && !Number.isNaN(read.lats[i])) kept.push(i);
  }
  if (!isSortedBy(kept, (i) => read.instants[i])) kept.sort((a, b) => read.instants[a] - read.instants[b] || a - b);
  const instants = new Float64Array(kept.length);
  const points = new Array<{ lat: number; lng: number }>(kept.length);
  kept.forEach((i, at) => {
    instants[at] = read.instants[i];
    points[at] = { lat: read.lats[i], lng: read.lngs[i] };
  });
  return { instants, points };
}

/**
 * The same list of points gives the same index: the charts of one day share it. A list changed in place since
 * (another length, other first or last point) is read again.
 */
const trackIndexes = new WeakMap<
  readonly TrackPoint[],
  { count: number; first: unknown; last: unknown; index: TrackIndex }
>();

export function indexTrack(points: readonly TrackPoint[] | null | undefined): TrackIndex {
  const list = listOf(points);
  const known = trackIndexes.get(list);
  if (known && known.count === list.length && known.first === list[0] && known.last === list[list.length - 1]) {
    return known.index;
  }
  return remember(list, indexOfRead(readTrack(list)));
}

function remember(list: readonly TrackPoint[], index: TrackIndex): TrackIndex {
  trackIndexes.set(list, { count: list.length, first: list[0], last: list[list.length - 1], index });
  return index;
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

/** The speed chart's data, read from the day's points in one pass over their times. */
export interface SpeedDay {
  /** The speeds as pairs of instant and km/h, in time order: the points with a time and a speed. */
  pairs: Float64Array;
  track: TrackIndex;
  zoom: { start: number; end: number } | null;
}

export function speedDay(points: readonly TrackPoint[] | null | undefined): SpeedDay {
  const list = listOf(points);
  const read = readTrack(list);
  const speeds = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) speeds[i] = numberOf(list[i]?.speed) ?? NaN;
  const known = trackIndexes.get(list);
  const track =
    known && known.count === list.length && known.first === list[0] && known.last === list[list.length - 1]
      ? known.index
      : remember(list, indexOfRead(read));
  return { pairs: speedPairs(read.instants, speeds), track, zoom: zoomOfRead(read.instants, speeds) };
}

function speedPairs(instants: Float64Array, speeds: Float64Array): Float64Array {
  const kept: number[] = [];
  for (let i = 0; i < instants.length; i++) if (!Number.isNaN(instants[i]) && !Number.isNaN(speeds[i])) kept.push(i);
  if (!isSortedBy(kept, (i) => instants[i])) kept.sort((a, b) => instants[a] - instants[b] || a - b);
  const pairs = new Float64Array(kept.length * 2);
  kept.forEach((i, at) => {
    pairs[at * 2] = instants[i];
    pairs[at * 2 + 1] = speeds[i];
  });
  return pairs;
}

/**
 * The speed chart's zoom: from the first to the last point whose speed, cut to its whole part, is above 5; a
 * minute either side when they coincide. Null when no point is that fast.
 */
export function speedZoom(points: readonly TrackPoint[] | null | undefined): { start: number; end: number } | null {
  return speedDay(points).zoom;
}

function zoomOfRead(instants: Float64Array, speeds: Float64Array): { start: number; end: number } | null {
  let start: number | null = null;
  let end: number | null = null;
  for (let i = 0; i < instants.length; i++) {
    const speed = speeds[i];
    if (Number.isNaN(speed) || Math.trunc(speed) <= 5 || Number.isNaN(instants[i])) continue;
    start ??= instants[i];
    end = instants[i];
  }
  if (start === null || end === null) return null;
  return start === end ? { start: start - 60_000, end: end + 60_000 } : { start, end };
}
