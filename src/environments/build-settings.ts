/*
 * Supplies the fixed values of the edition build: one server host, always over https, with the
 * password and maps key taken from the generated secrets module. Nothing is read from the page's
 * location, so the values are the same wherever the app is loaded.
 */
import { BuildSettings } from './build-settings-record';
import { buildSecrets } from './build-secrets.generated';

/**
 * The server's document links below are built from this constant, and the environment record
 * receives it through `serverHost`, so changing it moves them together.
 */
const serverHost = 'fleet.xelo.example';

/** Build settings of the XELO edition build. */
export const buildSettings: BuildSettings = Object.freeze({
  serverScheme: 'https',
  serverHost,
  demoAccount: Object.freeze({ email: 'demo@xelo.example', password: buildSecrets.demoPassword }),
  defaultMapsApiKey: buildSecrets.defaultMapsApiKey,
  reachabilityProbeUrl: 'https://www.example.com/',
  termsOfUseUrl: `https://${serverHost}/docs/xelo-terms-of-use.pdf`,
  makerTermsUrl: Object.freeze({
    hu: `https://${serverHost}/docs/aszf.html`,
    en: `https://${serverHost}/docs/terms.html`,
  }),
  mapsScriptUrl: 'assets/maps/maps-library.js',
  mapTileUrl: '',
  appVersion: '1.0.0',
  appBuild: '100',
  supportPhoneNumber: '+36 1 555 0123',
  supportEmail: 'support@xelo.example',
  packageTrackingUrl: 'https://www.xelo.example/products/package-tracking',
  fleetTrackingUrl: 'https://www.xelo.example/products/fleet-tracking',
  directionsHosts: Object.freeze({ ios: 'maps.apple.com', web: 'www.google.com' }),
  testHooks: false,
});
