/*
 * Wraps Leaflet's bounds in a class that takes and gives plain lat/lng objects, and measures
 * distances on a sphere. A box grows in place through extend and union, while its corners and
 * centre come out as fresh literals.
 */
import * as L from 'leaflet';

/** Points, sizes, bounds and spherical geometry of the map engine. */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface PixelPoint {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const EARTH_RADIUS_M = 6378137;

export class LatLngBounds {
  readonly native: L.LatLngBounds;

  constructor(native?: L.LatLngBounds) {
    // A box passed in is kept, not copied, so extend and union change the caller's object too.
    this.native = native ?? L.latLngBounds([]);
  }

  extend(point: LatLngLiteral): this {
    this.native.extend([point.lat, point.lng]);
    return this;
  }

  union(other: LatLngBounds): this {
    if (!other.isEmpty()) this.native.extend(other.native);
    return this;
  }

  isEmpty(): boolean {
    return !this.native.isValid();
  }

  contains(point: LatLngLiteral): boolean {
    return !this.isEmpty() && this.native.contains([point.lat, point.lng]);
  }

  /**
   * An empty box has no corners to work from, so check isEmpty before asking for the centre or a
   * corner.
   */
  getCenter(): LatLngLiteral {
    return literal(this.native.getCenter());
  }

  getNorthEast(): LatLngLiteral {
    return literal(this.native.getNorthEast());
  }

  getSouthWest(): LatLngLiteral {
    return literal(this.native.getSouthWest());
  }

  /** Latitude and longitude spans in degrees. */
  toSpan(): LatLngLiteral {
    // A box around a single point also spans 0 by 0, so a zero span does not prove it empty.
    if (this.isEmpty()) return { lat: 0, lng: 0 };
    const ne = this.native.getNorthEast();
    const sw = this.native.getSouthWest();
    return { lat: ne.lat - sw.lat, lng: ne.lng - sw.lng };
  }
}

/** Great-circle distance in metres. */
export function computeDistanceBetween(from: LatLngLiteral, to: LatLngLiteral): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  // Haversine: one degree along the equator gives a of about 0.0000762 and a distance near 111,319
  // m. The squared sine also makes longitudes 179 and -179 two degrees apart, not 358.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Length of a path over the sphere, in metres. */
export function computeLength(path: readonly LatLngLiteral[]): number {
  let length = 0;
  for (let i = 1; i < path.length; i++) length += computeDistanceBetween(path[i - 1], path[i]);
  return length;
}

/** A plain point from a Leaflet one. */
export function literal(point: L.LatLng): LatLngLiteral {
  return { lat: point.lat, lng: point.lng };
}
