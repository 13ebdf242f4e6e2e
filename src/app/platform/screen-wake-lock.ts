import { Injectable } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { recordCall } from './call-recorder';

/** Keeps the screen awake and lets it sleep again. A browser that refuses the lock only loses the lock. */
@Injectable({ providedIn: 'root' })
export class ScreenWakeLock {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  async keepAwake(): Promise<void> {
    recordCall('wakeLock.keepAwake');
    this.held = true;
    try {
      await KeepAwake.keepAwake();
    } catch {
      // No wake lock here (a hidden tab, or a browser without the API).
    }
  }

  async allowSleep(): Promise<void> {
    recordCall('wakeLock.allowSleep');
    this.held = false;
    try {
      await KeepAwake.allowSleep();
    } catch {
      // Nothing was held.
    }
  }
}
