import {
  DeviceStatesReply,
  DeviceStatesRequest,
  deviceStatesRoutine,
  packStampDates,
  packStampIds,
} from '../../services/device-states.routine';
import { packDeviceStateColumns } from '../../services/device-state-columns';
import { OneShotWorker } from '../../services/one-shot-worker';
import { postFormForJson } from '../../services/post-form.helper';
import { sessionForm } from '../../services/session-form';
import { describeError } from '../../services/util/describe-error';
import { DEVICE_STATE_FIELDS } from '../../services/wire-records';
import { helperName } from '../../services/util/helper-name';
import { looseIdKey } from '../map-records';
import { nextTask } from '../../shared/next-task';
import { SESSION_EXPIRED, StateChanges } from './state-changes';

/**
 * Downloads the chosen devices' states in a worker of its own (the server client's worker routine, with the
 * stamps) and gives back every listed id with the states of the devices that are new or have a new report.
 * Undefined when the reply had no list, `SESSION_EXPIRED` when it said the session ended; rejects with null when
 * the download failed or did not end within `timeoutMs`, and the worker is ended then at the latest. `posted` is
 * called once the request is with its worker.
 */
export async function downloadStateChanges(
  actionBaseUrl: string,
  sessionId: string,
  deviceIds: unknown[],
  stamps: { ids: unknown[]; dates: unknown[] },
  timeoutMs: number,
  posted: () => void = () => undefined,
): Promise<StateChanges | typeof SESSION_EXPIRED | undefined> {
  // With ten thousand devices each step costs the screen a few milliseconds: each gets a task of its own.
  const payload = sessionForm(sessionId);
  const listIds = chosenIds.pack(deviceIds);
  const ids = shownIds.pack(stamps.ids);
  await nextTask();
  const dates = packStampDates(stamps.dates);
  await nextTask();
  const message: DeviceStatesRequest = {
    url: actionBaseUrl + 'get_device_states',
    payload,
    listIds,
    // The worker gives up on the server a moment before the screen thread gives up on the worker.
    timeoutMs: Math.max(1000, timeoutMs - 1000),
    postForm: helperName(postFormForJson),
    stamps: {
      ids,
      dates,
      looseIdKey: helperName(looseIdKey),
      packColumns: helperName(packDeviceStateColumns),
      fields: DEVICE_STATE_FIELDS,
    },
  };
  let reply: DeviceStatesReply;
  try {
    const run = OneShotWorker.run<DeviceStatesRequest, DeviceStatesReply>(deviceStatesRoutine, message, timeoutMs, [
      postFormForJson,
      looseIdKey,
      packDeviceStateColumns,
    ]);
    posted();
    reply = await run;
  } catch (error) {
    console.error('MapPage', 'downloadMarkerList', 'worker', describeError(error));
    throw null;
  }
  if (reply.failed) throw null;
  if (reply.expired) return SESSION_EXPIRED;
  if (!reply.changes) return undefined;
  const { idsJson, columns, unlisted } = reply.changes;
  return { ids: JSON.parse(idsJson) as unknown[], columns, unlisted, skipped: reply.skipped ?? 0 };
}

/**
 * Id lists packed for the worker (`packStampIds`), the last packing used again while the list is the same: the
 * chosen devices and the markers shown seldom change between two cycles, and packing ten thousand ids costs the
 * screen more than comparing them.
 */
class PackedIds {
  private last: unknown[] | Float64Array | null = null;

  pack(ids: readonly unknown[]): unknown[] | Float64Array {
    // The packing is a copy of the list (a typed array or a list), so it is what the list is compared with.
    const last = this.last;
    if (last && sameIds(last, ids)) return last;
    return (this.last = packStampIds(ids));
  }
}

/** The chosen ids, which the worker writes into the form. */
const chosenIds = new PackedIds();
/** The ids of the markers the reply is held against. */
const shownIds = new PackedIds();

function sameIds(a: ArrayLike<unknown>, b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
