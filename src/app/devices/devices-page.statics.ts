import { signal } from '@angular/core';
import { registerLoopStop } from '../services/refresh-loops';
import { RefreshTimer, stoppedTimer, stopTimer } from '../shared/refresh-timer';

/** An overlay a static holds while it is on screen. */
export interface DismissibleOverlay {
  dismiss(): Promise<unknown>;
}

/** A device with a change on its way to the unit; a fresh report of the device ends the mark. */
export interface DeviceUnderModification {
  /** The device's `id`, a number or its text. */
  devid: unknown;
  imei?: string;
  /** The device's `armed` when the change was sent. */
  currentStatus?: unknown;
  /** When the change was sent, in whole seconds since 1970. */
  timestamp?: number;
  [field: string]: unknown;
}

/**
 * The devices page's app-wide state, reached by other screens and services without a page instance. The fields
 * the page shows are kept in signals, so that a change made elsewhere shows at once.
 */
export class DevicesPageStatics {
  static readonly TAG = 'DevicesPage';
  /** The 10-second list refresh. */
  static autoRefreshInterval: RefreshTimer = stoppedTimer();
  static settingsModal: DismissibleOverlay | null = null;
  static smsCommandModal: DismissibleOverlay | null = null;
  static alertPanel: DismissibleOverlay | null = null;

  private static readonly starred = signal<readonly unknown[]>([]);
  private static readonly underModification = signal<DeviceUnderModification[]>([]);
  private static readonly tutorialStep = signal(0);

  /** The ids stored as shown on the map, as the devices page last read them; the "checked" search lists them. */
  static get starredDevices(): readonly unknown[] {
    return DevicesPageStatics.starred();
  }

  static set starredDevices(ids: readonly unknown[]) {
    DevicesPageStatics.starred.set(Array.isArray(ids) ? ids : []);
  }

  /** Devices with a change on its way to the unit. Set a new list (not a changed one) for the page to see it. */
  static get devicesUnderModification(): DeviceUnderModification[] {
    return DevicesPageStatics.underModification();
  }

  static set devicesUnderModification(list: DeviceUnderModification[]) {
    DevicesPageStatics.underModification.set(Array.isArray(list) ? list : []);
  }

  /** The step of the devices tutorial on screen (0: none). */
  static get _TutorialState(): number {
    return DevicesPageStatics.tutorialStep();
  }

  static set _TutorialState(step: number) {
    DevicesPageStatics.tutorialStep.set(Number(step) || 0);
  }

  /** Clears the list refresh's timer and marks it not running. */
  static stopRefresh(): void {
    stopTimer(DevicesPageStatics.autoRefreshInterval);
    console.info(DevicesPageStatics.TAG, 'Company page refresh stopped');
  }
}

// A session expiry stops the list refresh through this.
registerLoopStop(() => DevicesPageStatics.stopRefresh());
