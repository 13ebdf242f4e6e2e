/*
 * Sends a URL to the native launcher on a phone or to a new browser tab, recording each open
 * request first.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { buildSettings } from '../../environments/build-settings';
import { recordCall } from './call-recorder';
import { runsNatively } from './runs-natively';

/** Opens a link in another app (messaging, maps), after asking whether it can be opened. */
@Injectable({ providedIn: 'root' })
export class ExternalUrlOpener {
  async canOpen(url: string): Promise<boolean> {
    // In a browser the answer is yes without asking the launcher.
    if (!runsNatively()) return true;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    recordCall('openExternal', url);
    if (runsNatively()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    // With test hooks on, a browser opens no tab.
    if (!buildSettings.testHooks) window.open(url, '_blank', 'noopener');
  }
}
