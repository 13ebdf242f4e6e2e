/** A point given as numbers, as a marker's position is. */
export interface MapCoordinates {
  lat: number;
  lng: number;
}

export interface DirectionsHosts {
  ios: string;
  web: string;
}

/** Both numbers finite: a position that can go into an address. */
export function isUsablePosition(point: { lat?: unknown; lng?: unknown } | null | undefined): point is MapCoordinates {
  return (
    typeof point?.lat === 'number' &&
    Number.isFinite(point.lat) &&
    typeof point?.lng === 'number' &&
    Number.isFinite(point.lng)
  );
}

function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

const joined = (point: MapCoordinates) => `${point.lat},${point.lng}`;

/**
 * The walking-directions address from the phone to a device: on iOS the maps app's, which starts from the phone's
 * position by itself; elsewhere the web maps page's. Null when a position needed is not a pair of numbers.
 */
export function walkingDirectionsUrl(
  destination: MapCoordinates,
  origin: MapCoordinates | null,
  ios: boolean,
  hosts: DirectionsHosts,
): string | null {
  if (!isUsablePosition(destination)) return null;
  if (ios) return `maps://${hosts.ios}/?${query({ daddr: joined(destination), dirflg: 'w', t: 'm' })}`;
  if (!isUsablePosition(origin)) return null;
  const values = { api: '1', origin: joined(origin), destination: joined(destination), travelmode: 'walking' };
  return `https://${hosts.web}/maps/dir/?${query(values)}`;
}
