import { utcMs } from '../../shared/server-date';
import { isShowablePoint } from './showable-point';
import { EventTypeGroup, TimelineEvent, TimelineItem, TimelinePoint, isEvent } from './timeline-records';

const TAG = 'TimelinePage';

/** The reply's points that can be shown: objects with a date text and both coordinates readable and non-zero. */
export function showablePoints(reply: readonly unknown[]): TimelinePoint[] {
  return reply.filter(isShowablePoint);
}

/** The reply's events: objects with a code and a date text. */
export function readableEvents(reply: readonly unknown[]): TimelineEvent[] {
  return reply.filter(
    (item): item is TimelineEvent =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as TimelineEvent).type === 'string' &&
      typeof (item as TimelineEvent).date === 'string',
  );
}

export function isCellPoint(point: TimelinePoint): boolean {
  return point.accuracy !== null && point.accuracy !== undefined && point.accuracy !== '';
}

export function isVisiblePoint(point: TimelinePoint, showCellPositions: boolean): boolean {
  return showCellPositions || !isCellPoint(point);
}

/** The number of a "-85dBm" text (-85), or null when it does not read as a whole number of dBm. */
export function rssiStringToSignal(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\s*[-+]?\d+\s*dBm$/i.test(text)) return null;
  return Number(text.trim().slice(0, -3));
}

/** Stable sort of a list by a date text (compared as text). */
function sortedByText<T>(items: readonly T[], key: (item: T) => string): T[] {
  const sorted = items.every((item, i) => i === 0 || key(items[i - 1]) <= key(item));
  return sorted ? [...items] : [...items].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * Points and events in one list by their date texts, ascending; at equal texts points come first and each list
 * keeps its own order. Hidden cell points are left out; events always stay. Button events get `signal_percent`.
 */
export function mergeTrackEvents(
  points: readonly TimelinePoint[],
  events: readonly TimelineEvent[],
  showCellPositions: boolean,
): TimelineItem[] {
  for (const event of events) {
    if (event.type !== 'button_push') continue;
    const signal = rssiStringToSignal(event.signal_strength);
    if (signal === null) delete event.signal_percent;
    else event.signal_percent = (signal + 113) / 2;
  }
  const byTime = sortedByText(points, (p) => p.gps_time);
  const byDate = sortedByText(events, (e) => e.date);
  const merged: TimelineItem[] = [];
  let i = 0;
  let j = 0;
  while (i < byTime.length || j < byDate.length) {
    if (j >= byDate.length || (i < byTime.length && byTime[i].gps_time <= byDate[j].date)) {
      const point = byTime[i++];
      if (isVisiblePoint(point, showCellPositions)) merged.push(point);
    } else merged.push(byDate[j++]);
  }
  const keyOf = (item: TimelineItem | undefined) => (item ? (isEvent(item) ? item.date : item.gps_time) : null);
  console.info(
    TAG,
    'MergeTrackEvents',
    points.length,
    events.length,
    merged.length,
    keyOf(merged[0]),
    keyOf(merged.at(-1)),
  );
  return merged;
}

/**
 * Gives each event the position and accuracy of the visible point nearest in time (the first of equals), both
 * read as UTC. One pass over the events and the points, both in time order; events without a readable date or
 * without any point get nothing.
 */
export function matchEventPositions(items: readonly TimelineItem[], visiblePoints: readonly TimelinePoint[]): void {
  const points: { ms: number; point: TimelinePoint }[] = [];
  for (const point of visiblePoints) {
    const ms = utcMs(point.gps_time);
    if (ms !== null) points.push({ ms, point });
  }
  if (!points.every((p, i) => i === 0 || points[i - 1].ms <= p.ms)) points.sort((a, b) => a.ms - b.ms);
  // firstOfEqual[k]: the first index holding the same instant as k, so that ties go to the earlier point.
  const firstOfEqual = points.map((_, k) => k);
  for (let k = 1; k < points.length; k++) if (points[k].ms === points[k - 1].ms) firstOfEqual[k] = firstOfEqual[k - 1];
  let upper = 0;
  let lastMs = Number.NEGATIVE_INFINITY;
  for (const item of items) {
    if (!isEvent(item)) continue;
    const ms = utcMs(item.date);
    if (ms === null || points.length === 0) continue;
    if (ms < lastMs) upper = 0;
    lastMs = ms;
    while (upper < points.length && points[upper].ms < ms) upper++;
    // points[upper] is the first at or after the event; the nearest is it or the one before.
    const before = upper > 0 ? firstOfEqual[upper - 1] : -1;
    const after = upper < points.length ? upper : -1;
    const chosen =
      before < 0 ? after : after < 0 ? before : ms - points[before].ms <= points[after].ms - ms ? before : after;
    const point = points[chosen].point;
    item.position = { lat: Number(point.lat), lng: Number(point.lng) };
    item.accuracy = point.accuracy;
  }
}

/** The rows to show: events of the selected groups' codes, and the points when "track" is among them. */
export function filterRows(items: readonly TimelineItem[], groups: readonly (EventTypeGroup | null | undefined)[]) {
  const codes = new Set<string>();
  for (const group of groups) for (const type of group?.types ?? []) codes.add(type);
  if (codes.size === 0) return [];
  const withPoints = codes.has('track');
  return items.filter((item) => (isEvent(item) ? codes.has(item.type) : withPoints));
}

/** The smallest index t with offset below breakpoints[t] (the breakpoints ascend), or -1 when there is none. */
export function breakpointIndex(breakpoints: readonly number[], offset: number): number {
  let low = 0;
  let high = breakpoints.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offset < breakpoints[middle]) high = middle;
    else low = middle + 1;
  }
  return low < breakpoints.length ? low : -1;
}

/** Running sums of the row heights: element k is the sum of heights 0 to k. */
export function cumulativeHeights(heights: readonly number[]): number[] {
  let sum = 0;
  return heights.map((height) => (sum += height));
}

/**
 * The rows that reach into the span from `from` to `to` pixels of a list with the given running sums of row
 * heights: the first of them, the end (exclusive), and the heights of the rows above and below them.
 */
export function rowsInReach(
  bottoms: readonly number[],
  from: number,
  to: number,
): { first: number; end: number; above: number; below: number } {
  const total = bottoms.at(-1) ?? 0;
  const start = Math.max(0, from);
  const first = start >= total ? bottoms.length : breakpointIndex(bottoms, start);
  const end = Math.max(first, to >= total ? bottoms.length : breakpointIndex(bottoms, to) + 1);
  const above = first > 0 ? bottoms[first - 1] : 0;
  return { first, end, above, below: total - (end > 0 ? bottoms[end - 1] : 0) };
}
