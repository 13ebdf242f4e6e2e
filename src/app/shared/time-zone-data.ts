import moment from 'moment-timezone/moment-timezone';
import { describeError } from '../services/util/describe-error';

/** The full zone data of the date library, copied from its package into the build's assets. */
export const TIME_ZONE_DATA_URL = 'assets/tz/latest.json';

let loading: Promise<boolean> | null = null;

/**
 * Loads the date library's zone data once, after the first screen: it is too big for the start. Resolves true once
 * the zones are known; a failure is logged, resolves false and lets a later call try again. Never rejects.
 */
export function loadTimeZoneData(): Promise<boolean> {
  loading ??= fetch(new URL(TIME_ZONE_DATA_URL, document.baseURI))
    .then((response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.json() as Promise<Parameters<typeof moment.tz.load>[0]>;
    })
    .then((data) => {
      moment.tz.load(data);
      return true;
    })
    .catch((error) => {
      console.error('TimeZoneData', 'zone data could not be loaded', describeError(error));
      loading = null;
      return false;
    });
  return loading;
}

/** Whether the zone data has been loaded (a zone name is then known). */
export function timeZoneDataLoaded(): boolean {
  return moment.tz.names().length > 0;
}
