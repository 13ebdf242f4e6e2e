import { Injectable, inject } from '@angular/core';
import { Api } from '../services/api.service';
import { UserService } from '../services/user.service';
import { describeError } from '../services/util/describe-error';
import { DevicesPageStatics } from './devices-page.statics';
import { nowInSeconds, prunedMarks, withoutImei } from './modification-marks';

const TAG = 'ModificationPoll';
export const POLL_INTERVAL_MS = 1000;

/** The unit's report on its last change: `opt_status` set while the change is still on its way. */
export interface ServiceModeStatus {
  opt_status?: unknown;
}

/**
 * The 1-second polls after a change was sent to a unit: each asks `get_service_mode` for every device with a
 * change on its way, and ends at the first answer that a change is through or at a tick that finds the list
 * empty. Several may run at once; each outlives the screen that started it. A unit is asked once at a time: a
 * tick that finds its question still unanswered (from an earlier tick or another poll) takes that answer when it
 * comes, so slow replies and several polls do not pile up requests.
 */
@Injectable({ providedIn: 'root' })
export class ModificationPoll {
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly running = new Set<ReturnType<typeof setInterval>>();
  private readonly asking = new Map<string, Promise<ServiceModeStatus | null>>();

  get runningPolls(): number {
    return this.running.size;
  }

  start(): void {
    let ended = false;
    const timer = setInterval(() => void tick(), POLL_INTERVAL_MS);
    this.running.add(timer);
    const end = () => {
      ended = true;
      clearInterval(timer);
      this.running.delete(timer);
    };
    const tick = async () => {
      // The time limit first, so that a poll whose answers never come still ends within a tick of it.
      const list = prunedMarks(DevicesPageStatics.devicesUnderModification, nowInSeconds());
      if (list !== DevicesPageStatics.devicesUnderModification) DevicesPageStatics.devicesUnderModification = list;
      if (list.length === 0) return end();
      const sessionId = await this.user.getPHPSessId().catch(() => null);
      if (!sessionId || ended) return;
      // Entries of one unit share its answer: any answer that it is through removes them all.
      const asked = new Set<unknown>();
      for (const entry of list) {
        const imei = entry.imei;
        if (asked.has(imei)) continue;
        asked.add(imei);
        void this.askOnce(sessionId, String(imei ?? '')).then((status) => {
          if (!status || isSet(status.opt_status)) return;
          DevicesPageStatics.devicesUnderModification = withoutImei(DevicesPageStatics.devicesUnderModification, imei);
          end();
        });
      }
    };
  }

  private askOnce(sessionId: string, imei: string): Promise<ServiceModeStatus | null> {
    let answer = this.asking.get(imei);
    if (!answer) {
      // getServiceModeStatus never rejects, so one step both hands the answer on and frees the unit.
      answer = this.getServiceModeStatus(sessionId, imei).then((status) => {
        this.asking.delete(imei);
        return status;
      });
      this.asking.set(imei, answer);
    }
    return answer;
  }

  /** The reply's `service_mode` when it came and succeeded; none otherwise. */
  async getServiceModeStatus(sessionId: string, imei: string): Promise<ServiceModeStatus | null> {
    try {
      const response = await this.api.postWithSession('get_service_mode', { imei }, sessionId);
      const data = response?.data;
      if (!data || typeof data !== 'object' || !data.success) return null;
      const status = data['service_mode'];
      return status && typeof status === 'object' ? status : null;
    } catch (error) {
      console.error(TAG, 'getServiceModeStatus', describeError(error));
      return null;
    }
  }
}

/** Set: anything but false, 0, "0", an empty text or missing. */
export function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === '0' || value === '' || value === null || value === undefined);
}
