/*
 * Builds the edition's environment record from its fixed https host.
 */
import { buildSettings } from './build-settings';
import { xeloEnvironment } from './environment-record';

export const environment = xeloEnvironment(buildSettings.serverScheme, buildSettings.serverHost);
