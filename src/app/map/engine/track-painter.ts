import { utcMs } from '../../shared/server-date';
import { distanceInKmBetweenEarthCoordinates, hangsTogether } from '../../shared/track-continuity.pipe';
import { toMapPoint } from '../map-point';
import { listOf } from '../../shared/list-of';

/** How well a stretch of a tracker's track hangs together. */
export type StretchKind = 'continuous' | 'active' | 'passive';

/** A point of a tracker's day as the timeline hands it over. */
export interface TrackPointInput {
  gps_time?: unknown;
  lat?: unknown;
  lng?: unknown;
  accuracy?: unknown;
}

/** The track painter's limits: the window in seconds, the distance in km, and the window after a continuous point. */
export interface ContinuitySettings {
  time: unknown;
  distance: unknown;
  histeresis?: unknown;
}

/** A point that can be placed, with what the painter reads of it. */
export interface PlacedTrackPoint {
  lat: number;
  lng: number;
  /** The `gps_time` as an instant, null when unreadable (such a point hangs together with nothing). */
  ms: number | null;
  cell: boolean;
}

/** Where the painter draws: stretches over index ranges of the placed points (both ends included) and dots. */
export interface TrackSurface {
  stretch(kind: StretchKind, from: number, to: number, points: readonly PlacedTrackPoint[]): void;
  dot(index: number, grey: boolean, point: PlacedTrackPoint): void;
}

const CONTINUOUS = 0;
const ACTIVE = 1;
const PASSIVE = 2;
const KINDS: StretchKind[] = ['continuous', 'active', 'passive'];
/** Points handled between two chances for the caller to give the screen thread back. */
const STEP = 512;

/** Whether a point is a position from the mobile cell: its `accuracy` is set. */
function isCellPosition(accuracy: unknown): boolean {
  return !(accuracy === undefined || accuracy === null || accuracy === '' || accuracy === 0 || accuracy === '0');
}

/**
 * Paints a tracker's track by continuity: a satellite fix is continuous when the fix before it hangs together
 * with it, else active; a cell position is passive; the first point counts as active. Each stretch is painted in
 * its state, every step that touches a cell position is passive, each continuous stretch has a dot at both ends
 * and every other point a dot of its own (grey for a cell position). No stretch of one point, one dot a point.
 * Points that cannot be placed (missing, 0, texts, out of range) are left out. Yields every few hundred points,
 * so that a caller can spread a long track over several tasks; `paintTrack` runs it through at once.
 */
export function* trackPainting(
  input: readonly TrackPointInput[] | null | undefined,
  settings: ContinuitySettings,
  surface: TrackSurface,
): Generator<void, PlacedTrackPoint[]> {
  const points: PlacedTrackPoint[] = [];
  const raw = listOf(input);
  for (let i = 0; i < raw.length; i++) {
    const point = raw[i];
    const position = toMapPoint(point?.lat, point?.lng);
    if (position)
      points.push({
        lat: position.lat,
        lng: position.lng,
        ms: utcMs(point.gps_time),
        cell: isCellPosition(point.accuracy),
      });
    if (i % STEP === STEP - 1) yield;
  }
  const count = points.length;
  if (!count) return points;
  const dotted = new Uint8Array(count);
  const dot = (index: number, grey: boolean) => {
    if (dotted[index]) return;
    dotted[index] = 1;
    surface.dot(index, grey, points[index]);
  };
  const paintRun = (state: number, from: number, to: number) => {
    if (from < 0) return;
    if (to > from) surface.stretch(KINDS[state], from, to, points);
    if (state === CONTINUOUS) dot(to, false);
  };
  const hysteresis = settings?.histeresis;
  const hasHysteresis = !(hysteresis === undefined || hysteresis === null || hysteresis === '');
  let state = ACTIVE;
  let previousState: number;
  let previous = -1;
  let runStart = -1;
  for (let i = 0; i < count; i++) {
    const point = points[i];
    const window = hasHysteresis && state === CONTINUOUS ? hysteresis : settings?.time;
    previousState = state;
    if (previous >= 0) {
      const before = points[previous];
      if (point.cell) state = PASSIVE;
      else if (
        !before.cell &&
        point.ms !== null &&
        before.ms !== null &&
        hangsTogether(
          distanceInKmBetweenEarthCoordinates(point.lat, point.lng, before.lat, before.lng),
          point.ms - before.ms,
          window,
          settings?.distance,
        )
      ) {
        state = CONTINUOUS;
      } else state = ACTIVE;
    }
    if (state !== CONTINUOUS) dot(i, point.cell);
    if (state !== previousState) {
      paintRun(previousState, runStart, previous);
      if (previousState === PASSIVE) surface.stretch('passive', previous, i, points);
      runStart = previousState !== PASSIVE ? previous : -1;
    }
    previous = i;
    if (runStart < 0) runStart = i;
    if (i % STEP === STEP - 1) yield;
  }
  // What is left of the last run; a continuous one ends with the dot at the last point.
  paintRun(state, runStart, previous);
  return points;
}

/** Paints the whole track at once; gives back the placed points. */
export function paintTrack(
  input: readonly TrackPointInput[] | null | undefined,
  settings: ContinuitySettings,
  surface: TrackSurface,
): PlacedTrackPoint[] {
  const painting = trackPainting(input, settings, surface);
  for (;;) {
    const step = painting.next();
    if (step.done) return step.value;
  }
}
