/*
 * Passes show and hide requests to the native splash screen; in a browser they are only recorded.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { recordCall } from './call-recorder';
import { runsNatively } from './runs-natively';

/** The launch screen, shown until the app hides it. */
@Injectable({ providedIn: 'root' })
export class LaunchScreen {
  async hide(): Promise<void> {
    recordCall('launchScreen.hide');
    // A plugin failure rejects the promise after the call was recorded.
    if (runsNatively()) await SplashScreen.hide();
  }

  async show(): Promise<void> {
    recordCall('launchScreen.show');
    if (runsNatively()) await SplashScreen.show();
  }
}
