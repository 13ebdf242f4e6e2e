import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { utcMs } from './server-date';

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in km (haversine, earth radius 6371 km); NaN when a coordinate is not a number. */
export function distanceInKmBetweenEarthCoordinates(
  lat1: unknown,
  lng1: unknown,
  lat2: unknown,
  lng2: unknown,
): number {
  const rad = Math.PI / 180;
  const a1 = coordinate(lat1);
  const o1 = coordinate(lng1);
  const a2 = coordinate(lat2);
  const o2 = coordinate(lng2);
  const dLat = (a2 - a1) * rad;
  const dLng = (o2 - o1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(a1 * rad) * Math.cos(a2 * rad);
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/**
 * Whether two track points hang together: the allowed gap (the window) shrinks in proportion to the distance
 * and reaches nothing at `distanceKm`. Times are instants in ms; anything unreadable does not hang together.
 */
export function hangsTogether(distance: number, gapMs: number, windowSeconds: unknown, distanceKm: unknown): boolean {
  const windowMs = 1000 * coordinate(windowSeconds);
  const limit = coordinate(distanceKm);
  if (!Number.isFinite(windowMs) || !Number.isFinite(distance) || !Number.isFinite(gapMs) || !(limit > 0)) return false;
  return windowMs - (windowMs / limit) * distance >= Math.abs(gapMs);
}

/** `trackIsContinious`: the continuity test between two track points; times are server dates (UTC). */
@Pipe({ name: 'trackIsContinious' })
@Injectable({ providedIn: 'root' })
export class TrackContinuityPipe implements PipeTransform {
  transform(
    lat1: unknown,
    lng1: unknown,
    lat2: unknown,
    lng2: unknown,
    time1: unknown,
    time2: unknown,
    windowSeconds: unknown,
    distanceKm: unknown,
  ): boolean {
    const from = utcMs(time1);
    const to = utcMs(time2);
    if (from === null || to === null) return false;
    const distance = distanceInKmBetweenEarthCoordinates(lat1, lng1, lat2, lng2);
    return hangsTogether(distance, to - from, windowSeconds, distanceKm);
  }

  distanceInKmBetweenEarthCoordinates(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
    return distanceInKmBetweenEarthCoordinates(lat1, lng1, lat2, lng2);
  }
}

/** A number or a numeric text as a number; NaN for anything else. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
