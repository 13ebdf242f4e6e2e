import { DeviceState } from '../../services/device-records';
import { PostFormForJson } from '../../services/post-form.helper';

export interface StateChangesRequest {
  /** Absolute address of `get_device_states` (a blob worker has no base address). */
  url: string;
  /** The form body; it carries the session, so it is never logged. */
  payload: string;
  timeoutMs: number;
  /** What the map shows now: each marker's device id and `comm_date`. */
  stampIds: unknown[];
  stampDates: unknown[];
  /** The names the helpers carry in the worker's script (a built app renames functions). */
  helpers: { looseIdKey: string; postForm: string };
}

/**
 * The reply: the ids of every listed device, and the full states only of the devices that are new on the map or
 * whose `comm_date` differs from their marker's; both as JSON text, which crosses to the screen thread as one
 * string instead of thousands of objects; and how many of the stamped devices the reply no longer lists.
 * `failed` when the download failed, `noList` when the reply had no list.
 */
export type StateChangesReply = { idsJson: string; rowsJson: string; unlisted: number } | { failed: true } | { noList: true };

/** What the screen thread makes of the reply. */
export interface StateChanges {
  ids: unknown[];
  rows: DeviceState[];
  /** How many of the devices stamped at the request are no longer listed. */
  unlisted: number;
}

/**
 * Worker routine: downloads the chosen devices' states and keeps back the states of devices whose report is the
 * one the map already shows, so that only the devices that may need work reach the screen thread. Its test is
 * the cheap half of the map's change test (a new report or a new device); the map's own change test still
 * decides over the rows that pass. Self-contained; `looseIdKey` and the form-post helper precede it in the script.
 */
export function stateChangesRoutine(): void {
  self.onmessage = async (event: MessageEvent<StateChangesRequest>) => {
    const { url, payload, timeoutMs, stampIds, stampDates, helpers } = event.data;
    const looseKey = (self as unknown as Record<string, (id: unknown) => string>)[helpers.looseIdKey];
    // The map keeps a missing report date as null; an empty text or 0 is no date either.
    const reportOf = (date: unknown): unknown => (date === undefined || date === null || date === '' || date === 0 ? null : date);
    const post = (self as unknown as Record<string, PostFormForJson>)[helpers.postForm];
    try {
      const body = (await post(url, payload, timeoutMs)) as { data?: unknown } | null;
      if (!Array.isArray(body?.data)) {
        self.postMessage({ noList: true });
        return;
      }
      const shown = new Map<string, unknown>();
      for (let i = 0; i < stampIds.length; i++) shown.set(looseKey(stampIds[i]), reportOf(stampDates[i]));
      const ids: unknown[] = [];
      const rows: unknown[] = [];
      const listed = new Set<string>();
      for (const row of body!.data as { id?: unknown; comm_date?: unknown }[]) {
        ids.push(row?.id);
        const key = looseKey(row?.id);
        listed.add(key);
        // eslint-disable-next-line eqeqeq
        if (!shown.has(key) || shown.get(key) != reportOf(row?.comm_date)) rows.push(row);
      }
      let unlisted = 0;
      for (const key of shown.keys()) if (!listed.has(key)) unlisted++;
      self.postMessage({ idsJson: JSON.stringify(ids), rowsJson: JSON.stringify(rows), unlisted });
    } catch (error) {
      console.error('MapPage', 'downloadMarkerList', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ failed: true });
    }
  };
}
