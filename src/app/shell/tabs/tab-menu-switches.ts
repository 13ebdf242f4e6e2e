import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** Which optional tabs the build allows. */
export interface TabMenuSwitches {
  driverRecognition: boolean;
  faq: boolean;
}

/** The build's tab switches; a copy of the environment's, read when a tab shell is created. */
export const TAB_MENU_SWITCHES = new InjectionToken<TabMenuSwitches>('TabMenuSwitches', {
  providedIn: 'root',
  factory: () => ({ ...environment.menuEnabled }),
});
