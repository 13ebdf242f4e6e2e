import { BuildSettings } from './build-settings-record';
import { buildSecrets } from './build-secrets.generated';

// The local build talks to whatever server serves it, so the built app works behind any server that speaks the
// protocol. Plain http is accepted on loopback only.
const here = globalThis.location;
const serverHost = here?.host || '127.0.0.1:8100';
const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/.test(serverHost);
const serverScheme = here?.protocol === 'http:' && loopback ? 'http' : 'https';
const origin = `${serverScheme}://${serverHost}`;

/** Build settings of the local build (npm start, tests, benchmarks). */
export const buildSettings: BuildSettings = Object.freeze({
  serverScheme,
  serverHost,
  demoAccount: Object.freeze({ email: 'demo@xelo.example', password: buildSecrets.demoPassword }),
  defaultMapsApiKey: buildSecrets.defaultMapsApiKey,
  reachabilityProbeUrl: `${origin}/probe`,
  termsOfUseUrl: `${origin}/docs/xelo-terms-of-use.pdf`,
  makerTermsUrl: Object.freeze({ hu: `${origin}/docs/aszf.html`, en: `${origin}/docs/terms.html` }),
  mapsScriptUrl: 'assets/maps/maps-library.js',
  mapTileUrl: '',
  appVersion: '1.0.0',
  appBuild: '100',
  supportPhoneNumber: '+36 1 555 0123',
  supportEmail: 'support@xelo.example',
  packageTrackingUrl: `${origin}/products/package-tracking`,
  fleetTrackingUrl: `${origin}/products/fleet-tracking`,
  directionsHosts: Object.freeze({ ios: 'maps.apple.com', web: 'www.google.com' }),
  testHooks: true,
});
