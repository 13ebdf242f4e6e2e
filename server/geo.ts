/**
 * Geometry helpers on latitude and longitude in degrees: distance follows the sphere, while
 * offsets and interpolation treat the area as flat.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_KM) / 180;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point a few kilometres north and east of `origin` (flat-earth approximation, fine at city scale). */
export function offsetByKm(origin: LatLng, northKm: number, eastKm: number): LatLng {
  // A degree of longitude shrinks with the cosine of the latitude: at 60° it is about 55.6 km,
  // against 111.2 km for latitude.
  return {
    lat: origin.lat + northKm / KM_PER_DEGREE_LAT,
    lng: origin.lng + eastKm / (KM_PER_DEGREE_LAT * Math.cos(toRadians(origin.lat))),
  };
}

export function interpolate(a: LatLng, b: LatLng, fraction: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * fraction, lng: a.lng + (b.lng - a.lng) * fraction };
}

export function roundCoordinate(degrees: number, decimals = 6): number {
  const factor = 10 ** decimals;
  return Math.round(degrees * factor) / factor;
}
