// Imports nothing but types, so that the track reply's worker takes in only what it reads.
import type { TimelinePoint } from './timeline-records';

/** A coordinate that can be shown: a finite, non-zero number or numeric text. */
function coordinate(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** A point of the reply that can be shown: an object with a date text and both coordinates readable and non-zero. */
export function isShowablePoint(item: unknown): item is TimelinePoint {
  return (
    !!item &&
    typeof item === 'object' &&
    typeof (item as TimelinePoint).gps_time === 'string' &&
    coordinate((item as TimelinePoint).lat) !== null &&
    coordinate((item as TimelinePoint).lng) !== null
  );
}
