import type { ActionDefinition } from './action-types';
import { bumpActions } from './bump-actions';
import { companyActions } from './company-actions';
import { deviceStateActions } from './device-state-actions';
import { driverActions } from './driver-actions';
import { incognitoActions } from './incognito-actions';
import { loginActions } from './login-actions';
import { pushNotificationActions } from './push-notification-actions';
import { optionsActions } from './options-actions';
import { serviceModeActions } from './service-mode-actions';
import { trackActions } from './track-actions';
import { userSettingsActions } from './user-settings-actions';

/** Every action of the action endpoint, by name. */
export const ACTIONS: ReadonlyMap<string, ActionDefinition> = new Map(
  [
    ...loginActions,
    ...companyActions,
    ...deviceStateActions,
    ...userSettingsActions,
    ...incognitoActions,
    ...bumpActions,
    ...pushNotificationActions,
    ...driverActions,
    ...serviceModeActions,
    ...optionsActions,
    ...trackActions,
  ].map((a) => [a.name, a]),
);
