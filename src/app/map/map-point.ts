/**
 * A position's two coordinates as numbers, or null when it cannot be shown: a coordinate that is missing, not a
 * number or numeric text, 0, or out of range. Self-contained (it names nothing outside itself), so the change
 * test's worker routine carries it as a helper.
 */
export function toMapPoint(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const latitude = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const longitude = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN;
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) return null;
  if (latitude === 0 || longitude === 0) return null;
  return { lat: latitude, lng: longitude };
}
