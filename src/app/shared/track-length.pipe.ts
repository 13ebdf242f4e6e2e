import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { distanceInKmBetweenEarthCoordinates } from './track-continuity.pipe';
import { listOf } from './list-of';

/** A pointer event over a line: its position as the map reports it. */
export interface PointerPosition {
  latLng?: { lat: number; lng: number } | null;
}

/**
 * The index of the line's point nearest to a position by spherical distance (the first of equally near ones);
 * null for an empty list, a missing position, or a line without a point that can be measured.
 */
export function nearestPointIndex(
  points: readonly { lat?: unknown; lng?: unknown }[] | null | undefined,
  position: { lat: number; lng: number } | null | undefined,
): number | null {
  const list = listOf(points);
  if (!position) return null;
  let best: number | null = null;
  let bestDistance = Infinity;
  for (let i = 0; i < list.length; i++) {
    const distance = distanceInKmBetweenEarthCoordinates(list[i]?.lat, list[i]?.lng, position.lat, position.lng);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** `trackLength`: the index of the line's point nearest to a pointer event's position. */
@Pipe({ name: 'trackLength' })
@Injectable({ providedIn: 'root' })
export class TrackLengthPipe implements PipeTransform {
  transform(
    points: readonly { lat?: unknown; lng?: unknown }[] | null | undefined,
    event: PointerPosition | null | undefined,
  ): number | null {
    return nearestPointIndex(points, event?.latLng ?? null);
  }
}
