import { registerLoopStop } from '../services/refresh-loops';
import { RefreshTimer, stoppedTimer, stopTimer } from '../shared/refresh-timer';

/** An overlay a static holds while it is on screen. */
export interface DismissibleOverlay {
  dismiss(): Promise<unknown>;
}

/** The devices page's app-wide state, reached by other screens and services without a page instance. */
export class DevicesPageStatics {
  /** The 10-second list refresh. */
  static autoRefreshInterval: RefreshTimer = stoppedTimer();
  static settingsModal: DismissibleOverlay | null = null;
  static smsCommandModal: DismissibleOverlay | null = null;
  static alertPanel: DismissibleOverlay | null = null;

  /** Clears the list refresh's timer and marks it not running. */
  static stopRefresh(): void {
    stopTimer(DevicesPageStatics.autoRefreshInterval);
  }
}

// A session expiry stops the list refresh through this.
registerLoopStop(() => DevicesPageStatics.stopRefresh());
