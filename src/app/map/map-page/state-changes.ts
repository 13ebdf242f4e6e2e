import { DeviceState } from '../../services/device-records';

/** What the screen thread gets of a state download held against the map's stamps. */
export interface StateChanges {
  /** Every listed device's id, in reply order. */
  ids: unknown[];
  /** The rows of new and newly reporting devices as UTF-8 JSON, each chunk read in a task of its own. */
  rowChunks: ArrayBuffer[];
  /** How many of the devices stamped at the request are no longer listed. */
  unlisted: number;
  /** List items that were not device records, left out. */
  skipped: number;
}

/** The download's answer when the server says that the session has ended. */
export const SESSION_EXPIRED = 'session expired';

const decoder = new TextDecoder();

/** The rows of one chunk. */
export function chunkRows(chunk: ArrayBuffer): DeviceState[] {
  return JSON.parse(decoder.decode(chunk)) as DeviceState[];
}
