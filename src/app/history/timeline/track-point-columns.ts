import { restBody } from '../../services/util/rest-body';
import { isShowablePoint } from './showable-point';
import type { TimelinePoint } from './timeline-records';

/**
 * A slice of a day's showable points in columns, as the track reply's worker hands them over: cheap to receive
 * (the arrays are transferred), the points built from them again on the screen thread. A point of the usual form
 * (a date text, numeric coordinates and an accuracy that is a number, null or absent, its keys in that order) is
 * spread over the columns; any other showable point comes as it was, in `odd`.
 */
export interface TrackPointColumns {
  /** Per point: how its accuracy came, or that the point is in `odd`. */
  kinds: Uint8Array;
  times: string[];
  lats: Float64Array;
  lngs: Float64Array;
  accuracies: Float64Array;
  /** The points of another form, in their order. */
  odd: unknown[];
}

/**
 * What the track reply's worker posts: the showable points, a slice a message, then the end; that the body is no
 * list; or why it is no JSON.
 */
export type TrackPointsMessage =
  | { kind: 'points'; columns: TrackPointColumns }
  | { kind: 'end' }
  | { kind: 'no-list' }
  | { kind: 'failed'; error: string };

/**
 * The points a message holds: each message is received in a task of its own, and a long day's dates received in
 * one took a few tens of ms at a phone's speed.
 */
export const POINTS_PER_MESSAGE = 25_000;
const NO_ACCURACY = 0;
const NULL_ACCURACY = 1;
const NUMBER_ACCURACY = 2;
const ODD = 3;
const USUAL_KEYS = ['gps_time', 'lat', 'lng', 'accuracy'];

/**
 * What the track reply's worker does with the reply's text: posts its showable points in columns, a slice a
 * message (their arrays to be transferred), then the end; that it is no list; or, for a text that is no JSON, why.
 */
export function readTrackPoints(
  text: string,
  post: (message: TrackPointsMessage, transfer: Transferable[]) => void,
): void {
  let body: unknown;
  try {
    body = restBody(text);
  } catch (error) {
    post({ kind: 'failed', error: String((error as Error)?.message ?? error) }, []);
    return;
  }
  if (!Array.isArray(body)) {
    post({ kind: 'no-list' }, []);
    return;
  }
  const shown = body.filter(isShowablePoint);
  for (let from = 0; from < shown.length; from += POINTS_PER_MESSAGE) {
    const columns = trackPointColumns(shown.slice(from, from + POINTS_PER_MESSAGE));
    const transfer = [columns.kinds, columns.lats, columns.lngs, columns.accuracies].map((array) => array.buffer);
    post({ kind: 'points', columns }, transfer);
  }
  post({ kind: 'end' }, []);
}

/** Showable points in columns. */
export function trackPointColumns(points: readonly TimelinePoint[]): TrackPointColumns {
  const count = points.length;
  const columns: TrackPointColumns = {
    kinds: new Uint8Array(count),
    // filled in order, so that the list is sent whole: a list made at its length is sent as one with holes,
    // which took twice as long to receive
    times: [],
    lats: new Float64Array(count),
    lngs: new Float64Array(count),
    accuracies: new Float64Array(count),
    odd: [],
  };
  for (let i = 0; i < count; i++) {
    const point = points[i];
    const kind = kindOf(point);
    columns.kinds[i] = kind;
    if (kind === ODD) {
      columns.times.push('');
      columns.odd.push(point);
      continue;
    }
    columns.times.push(point.gps_time);
    columns.lats[i] = point.lat as number;
    columns.lngs[i] = point.lng as number;
    if (kind === NUMBER_ACCURACY) columns.accuracies[i] = point.accuracy as number;
  }
  return columns;
}

function kindOf(point: TimelinePoint): number {
  let keys = 0;
  for (const key in point) if (key !== USUAL_KEYS[keys++]) return ODD;
  if (typeof point.lat !== 'number' || typeof point.lng !== 'number') return ODD;
  if (keys === 3) return NO_ACCURACY;
  const accuracy = point.accuracy;
  return accuracy === null ? NULL_ACCURACY : typeof accuracy === 'number' ? NUMBER_ACCURACY : ODD;
}

/** Adds the points of columns to `points`, in their order, each built as the reply held it. */
export function addPointsOf(columns: TrackPointColumns, points: TimelinePoint[]): void {
  const { kinds, times, lats, lngs, accuracies, odd } = columns;
  let next = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === ODD) points.push(odd[next++] as TimelinePoint);
    else if (kind === NO_ACCURACY) points.push({ gps_time: times[i], lat: lats[i], lng: lngs[i] });
    else
      points.push({
        gps_time: times[i],
        lat: lats[i],
        lng: lngs[i],
        accuracy: kind === NUMBER_ACCURACY ? accuracies[i] : null,
      });
  }
}
