import moment from 'moment-timezone/moment-timezone';
import { describeError } from '../services/util/describe-error';
import { downloadTimeZoneData } from './time-zone-data-download';

export { TIME_ZONE_DATA_URL } from './time-zone-data-download';

let loading: Promise<boolean> | null = null;

/**
 * Loads the date library's zone data once, after the first screen: it is too big for the start (a download already
 * started is used). Resolves true once the zones are known; a failure is logged, resolves false and lets a later
 * call try again. Never rejects.
 */
export function loadTimeZoneData(): Promise<boolean> {
  loading ??= downloadTimeZoneData()
    .then((data) => {
      moment.tz.load(data as Parameters<typeof moment.tz.load>[0]);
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
