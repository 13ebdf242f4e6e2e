/** Constants of a build that are not part of the environment record. */
export interface BuildSettings {
  /** Scheme of every server address ("https" for an edition build). */
  readonly serverScheme: string;
  /** Host (with port, if any) of the edition's server. */
  readonly serverHost: string;
  readonly demoAccount: { readonly email: string; readonly password: string };
  /** Maps key used while the server has sent none. */
  readonly defaultMapsApiKey: string;
  /** Home page of a public web site, fetched to tell whether the phone is online. */
  readonly reachabilityProbeUrl: string;
  /** The edition's terms-of-use document. */
  readonly termsOfUseUrl: string;
  /** The maker's terms pages, used by the other editions. */
  readonly makerTermsUrl: { readonly hu: string; readonly en: string };
  /** Address of the maps library script; the loader adds key, libraries and language. */
  readonly mapsScriptUrl: string;
  /** Map tile template ({z}, {x}, {y}, {key}, {lang}); empty draws the bundled offline base map. */
  readonly mapTileUrl: string;
  /** App version and build reported by the app-info call in a browser. */
  readonly appVersion: string;
  readonly appBuild: string;
  /** The service's support telephone number, offered by the remote-controller alarm. */
  readonly supportPhoneNumber: string;
  /** The service's support e-mail address, named on the help page. */
  readonly supportEmail: string;
  /** The tracker product's and the fleet-tracking product's web pages, opened from the help page with `lang`. */
  readonly packageTrackingUrl: string;
  readonly fleetTrackingUrl: string;
  /** Hosts of the walking-directions addresses: the phone's maps app on iOS ("maps://") and the web maps page. */
  readonly directionsHosts: { readonly ios: string; readonly web: string };
  /** Whether the end-to-end test hooks are installed on window (local builds only). */
  readonly testHooks: boolean;
}
