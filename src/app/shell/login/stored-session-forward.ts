import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { preloadMapScripts } from './map-scripts-preload';
import { FirstStateDownloadService } from '../../map/map-page/first-state-download.service';

const TAG = 'LoginPage';

/**
 * The login screen's decision on the app's first navigation, taken before the screen is built: a stored session
 * opens the tab shell at once. The screen's online flag starts as online, so at the start only the store read
 * decides; a stored session then spares the phone building and animating a login screen that nobody sees. Later
 * visits are decided by the screen itself on entering, with its online flag.
 */
export const forwardStoredSessionAtStart: CanActivateFn = async () => {
  const router = inject(Router);
  if (router.navigated) return true;
  const firstStates = inject(FirstStateDownloadService);
  try {
    if (await inject(UserService).getPHPSessId()) {
      console.info('Logged in, forwarded to maps.');
      preloadMapScripts();
      firstStates.start();
      return router.createUrlTree(['/tabs']);
    }
  } catch (error) {
    console.error(TAG, 'getPHPSessId', describeError(error));
  }
  return true;
};
