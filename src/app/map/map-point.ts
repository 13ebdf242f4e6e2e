/** A coordinate as a number: a number as it is, numeric text as its number, anything else NaN. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

function drawable(latitude: number, longitude: number): boolean {
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return false;
  return latitude !== 0 && longitude !== 0;
}

/**
 * A position's two coordinates as numbers, or null when it cannot be shown: a coordinate that is missing, not a
 * number or numeric text, 0, or out of range.
 */
export function toMapPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  return drawable(latitude, longitude) ? { lat: latitude, lng: longitude } : null;
}

/** Whether `toMapPoint` would give a point, without making one (for the tests run on every record of a cycle). */
export function isMapPoint(lat: unknown, lng: unknown): boolean {
  return drawable(coordinate(lat), coordinate(lng));
}
