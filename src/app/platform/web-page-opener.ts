/*
 * Opens web addresses and records each request first, so tests can read the address even where
 * nothing opens. With test hooks on, a browser run stops after recording, while a phone opens the
 * page regardless.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { buildSettings } from '../../environments/build-settings';
import { recordCall } from './call-recorder';
import { runsNatively } from './runs-natively';

/** Web pages: in a browser view over the app, or handed to the system browser. */
@Injectable({ providedIn: 'root' })
export class WebPageOpener {
  async openInApp(url: string): Promise<void> {
    recordCall('openInApp', url);
    if (runsNatively() || !buildSettings.testHooks) await Browser.open({ url });
  }

  async openInSystemBrowser(url: string): Promise<void> {
    recordCall('openInSystemBrowser', url);
    if (runsNatively()) {
      await Browser.open({ url, presentationStyle: 'fullscreen' });
      return;
    }
    // With 'noopener' the opened page gets no `window.opener` reference back to the app.
    if (!buildSettings.testHooks) window.open(url, '_system', 'noopener');
  }
}
