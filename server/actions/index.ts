import type { ActionDefinition } from './action-types';
import { companyActions } from './company-actions';
import { deviceStateActions } from './device-state-actions';
import { loginActions } from './login-actions';
import { optionsActions } from './options-actions';
import { serviceModeActions } from './service-mode-actions';
import { userSettingsActions } from './user-settings-actions';

/** Every action of the action endpoint, by name. */
export const ACTIONS: ReadonlyMap<string, ActionDefinition> = new Map(
  [...loginActions, ...companyActions, ...deviceStateActions, ...userSettingsActions, ...serviceModeActions, ...optionsActions].map((a) => [a.name, a]),
);
