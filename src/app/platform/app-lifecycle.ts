import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { buildSettings } from '../../environments/build-settings';
import { recordCall } from './call-recorder';
import { ListenerHandle } from './network-monitor';
import { runsNatively } from './runs-natively';

export interface AppInfo {
  version: string;
  build: string;
}

/** Foreground and background events, the app's version and build, and leaving the app. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  async getInfo(): Promise<AppInfo> {
    if (runsNatively()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: buildSettings.appVersion, build: buildSettings.appBuild };
  }

  /** Calls back with true when the app comes to the foreground, false when it goes to the background. */
  async onStateChange(listener: (isActive: boolean) => void): Promise<ListenerHandle> {
    if (runsNatively()) {
      const handle = await App.addListener('appStateChange', (state) => listener(state.isActive));
      return { remove: () => handle.remove() };
    }
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return { remove: async () => document.removeEventListener('visibilitychange', onVisibility) };
  }

  async exitApp(): Promise<void> {
    recordCall('exitApp');
    if (runsNatively()) await App.exitApp();
  }
}
