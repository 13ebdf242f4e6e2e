/** The full zone data of the date library, copied from its package into the build's assets. */
export const TIME_ZONE_DATA_URL = 'assets/tz/latest.json';

let download: Promise<unknown> | null = null;

/**
 * Downloads the zone data's JSON once, without the date library: the map's route starts it beside the library's
 * code, which then reads the data from here. A failed download rejects, and a later call tries again.
 */
export function downloadTimeZoneData(): Promise<unknown> {
  if (download) return download;
  const started = fetch(new URL(TIME_ZONE_DATA_URL, document.baseURI)).then((response) => {
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.json() as Promise<unknown>;
  });
  download = started;
  started.catch(() => {
    if (download === started) download = null;
  });
  return started;
}
