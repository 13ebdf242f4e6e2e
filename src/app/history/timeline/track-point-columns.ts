import { restBody } from '../../services/util/rest-body';
import { isShowablePoint } from './showable-point';
import type { TimelinePoint } from './timeline-records';

/**
 * A day's showable points in columns, as the track reply's worker hands them over: cheap to receive (the arrays
 * are transferred), and the points are built from them again on the screen thread. A point of the usual form (a
 * date text, numeric coordinates and an accuracy that is a number, null or absent, its keys in that order) is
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

/** What the track reply's worker posts: the showable points; that the body is no list; or why it is no JSON. */
export type TrackPointsMessage =
  { kind: 'points'; columns: TrackPointColumns } | { kind: 'no-list' } | { kind: 'failed'; error: string };

const NO_ACCURACY = 0;
const NULL_ACCURACY = 1;
const NUMBER_ACCURACY = 2;
const ODD = 3;
const USUAL_KEYS = ['gps_time', 'lat', 'lng', 'accuracy'];

/**
 * What the track reply's worker does with the reply's text: posts its showable points in columns (their arrays to
 * be transferred); that it is no list; or, for a text that is no JSON, why.
 */
export function readTrackPoints(text: string, post: (message: TrackPointsMessage, transfer: Transferable[]) => void) {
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
  const columns = trackPointColumns(body);
  post(
    { kind: 'points', columns },
    [columns.kinds, columns.lats, columns.lngs, columns.accuracies].map((a) => a.buffer),
  );
}

/** The showable points of a reply's list in columns. */
export function trackPointColumns(list: readonly unknown[]): TrackPointColumns {
  const shown = list.filter(isShowablePoint);
  const count = shown.length;
  const columns: TrackPointColumns = {
    kinds: new Uint8Array(count),
    times: new Array<string>(count),
    lats: new Float64Array(count),
    lngs: new Float64Array(count),
    accuracies: new Float64Array(count),
    odd: [],
  };
  for (let i = 0; i < count; i++) {
    const point = shown[i];
    const kind = kindOf(point);
    columns.kinds[i] = kind;
    if (kind === ODD) {
      columns.times[i] = '';
      columns.odd.push(point);
      continue;
    }
    columns.times[i] = point.gps_time;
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

/** Builds the points of columns again, in their order, a number of them at a time. */
export class TrackPointsBuilder {
  readonly points: TimelinePoint[] = [];
  private odd = 0;

  constructor(private readonly columns: TrackPointColumns) {}

  get done(): boolean {
    return this.points.length >= this.columns.kinds.length;
  }

  /** Builds the next `count` points. */
  build(count: number): void {
    const { kinds, times, lats, lngs, accuracies, odd } = this.columns;
    const points = this.points;
    const end = Math.min(kinds.length, points.length + count);
    for (let i = points.length; i < end; i++) {
      const kind = kinds[i];
      if (kind === ODD) points.push(odd[this.odd++] as TimelinePoint);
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
}
