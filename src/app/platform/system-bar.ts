/*
 * Passes status bar changes to the Capacitor plugin on a phone. Each method calls `recordCall`
 * before the platform check, so the request is noted in a browser too, and even when the plugin
 * call then rejects.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { recordCall } from './call-recorder';
import { runsNatively } from './runs-natively';

/** The status bar's content style and background colour. A browser has none: calls are recorded. */
@Injectable({ providedIn: 'root' })
export class SystemBar {
  async setBackgroundColor(color: string): Promise<void> {
    recordCall('statusBar.backgroundColor', color);
    if (runsNatively()) await StatusBar.setBackgroundColor({ color });
  }

  async setLightContent(): Promise<void> {
    recordCall('statusBar.style', 'light');
    // The plugin names styles after the background: `Style.Dark` means light text for a dark bar,
    // so the apparent mismatch here and in `setDarkContent` is intended.
    if (runsNatively()) await StatusBar.setStyle({ style: Style.Dark });
  }

  async setDarkContent(): Promise<void> {
    recordCall('statusBar.style', 'dark');
    if (runsNatively()) await StatusBar.setStyle({ style: Style.Light });
  }

  async show(): Promise<void> {
    recordCall('statusBar.show');
    if (runsNatively()) await StatusBar.show();
  }

  async hide(): Promise<void> {
    recordCall('statusBar.hide');
    if (runsNatively()) await StatusBar.hide();
  }
}
