import { DeviceStateColumns } from '../../services/device-state-columns';

/** What the screen thread gets of a state download held against the map's stamps. */
export interface StateChanges {
  /** Every listed device's id, in reply order. */
  ids: unknown[];
  /** The states of new and newly reporting devices, as columns (read a range per task). */
  columns: DeviceStateColumns;
  /** How many of the devices stamped at the request are no longer listed. */
  unlisted: number;
  /** List items that were not device records, left out. */
  skipped: number;
}

/** The download's answer when the server says that the session has ended. */
export const SESSION_EXPIRED = 'session expired';
