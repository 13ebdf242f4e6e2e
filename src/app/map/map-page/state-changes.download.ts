import { deviceStatesForm } from '../../services/device-states-form';
import { OneShotWorker } from '../../services/one-shot-worker';
import { postFormForJson } from '../../services/post-form.helper';
import { helperName } from '../../shared/helper-name';
import { looseIdKey } from '../map-records';
import { StateChanges, StateChangesReply, StateChangesRequest, stateChangesRoutine } from './state-changes.routine';

/**
 * Downloads the chosen devices' states in a worker of its own and gives back every listed id with the states of
 * the devices that are new or have a new report. Undefined when the reply had no list; rejects with null when the
 * download failed or did not end within `timeoutMs`, and the worker is ended then at the latest.
 */
export async function downloadStateChanges(
  actionBaseUrl: string,
  sessionId: string,
  deviceIds: unknown[],
  stamps: { ids: unknown[]; dates: unknown[] },
  timeoutMs: number,
): Promise<StateChanges | undefined> {
  const message: StateChangesRequest = {
    url: actionBaseUrl + 'get_device_states',
    payload: deviceStatesForm(sessionId, deviceIds),
    // The worker gives up on the server a moment before the screen thread gives up on the worker.
    timeoutMs: Math.max(1000, timeoutMs - 1000),
    stampIds: stamps.ids,
    stampDates: stamps.dates,
    helpers: { looseIdKey: helperName(looseIdKey), postForm: helperName(postFormForJson) },
  };
  let reply: StateChangesReply;
  try {
    reply = await OneShotWorker.run<StateChangesRequest, StateChangesReply>(stateChangesRoutine, message, timeoutMs, [
      looseIdKey,
      postFormForJson,
    ]);
  } catch (error) {
    console.error('MapPage', 'downloadMarkerList', 'worker', error instanceof Error ? error.message : 'failed');
    throw null;
  }
  if ('failed' in reply) throw null;
  if ('noList' in reply) return undefined;
  return { ids: JSON.parse(reply.idsJson) as unknown[], rows: JSON.parse(reply.rowsJson), unlisted: reply.unlisted };
}
