/*
 * Builds the local environment record from the address serving the page.
 */
import { buildSettings } from './build-settings.local';
import { xeloEnvironment } from './environment-record';

export const environment = xeloEnvironment(buildSettings.serverScheme, buildSettings.serverHost);
