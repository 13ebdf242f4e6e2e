/*
 * Defines the shape of the environment record and builds the edition's instance of it. The caller
 * passes only a scheme and a host; these go into the three `api` addresses, while the styles, menu
 * switches and edition number are constants. The function reads no global state, so equal
 * arguments give equal records.
 */
import { Project } from './project';

/** The one record every build carries; screens and services read it directly. */
export interface EnvironmentRecord {
  readonly production: boolean;
  readonly bundleId: string;
  readonly project: Project;
  /**
   * `baseURL` ends in `action=`, so an action name is appended directly. `awsURL` carries no
   * scheme, unlike the other two: scheme "http" and host "h:1" give `awsURL` "h:1/fleet" but
   * `websiteURL` with "http" in front.
   */
  readonly api: { readonly baseURL: string; readonly awsURL: string; readonly websiteURL: string };
  readonly style: {
    readonly login: { readonly logo_url: string; readonly logo_url_white: string; readonly mfa_icon: string };
    readonly map: {
      readonly cell_marker: string;
      readonly quillo_marker: string;
      readonly quillo_marker_transparent: string;
      readonly cluster_icon: string;
    };
    readonly timeline: { readonly path_color: string; readonly marker_color: string; readonly loader: string };
    readonly common: { readonly statusbar_color: string; readonly success_color: string };
  };
  readonly menuEnabled: { readonly driverRecognition: boolean; readonly faq: boolean };
  readonly variables: { readonly login: { readonly demoEnabled: boolean } };
}

/** Builds the record of the XELO edition around the server host of a build. */
export function xeloEnvironment(scheme: string, host: string): EnvironmentRecord {
  // `Object.freeze` is shallow, so each nested object is frozen on its own; a group added without
  // it would stay writable at run time, despite its `readonly` type.
  return Object.freeze({
    production: false,
    bundleId: 'hu.xelo.fleetcompanion',
    project: Project.XELO,
    api: Object.freeze({
      baseURL: `${scheme}://${host}/mobile_v2.php?action=`,
      awsURL: `${host}/fleet`,
      websiteURL: `${scheme}://${host}`,
    }),
    style: Object.freeze({
      login: Object.freeze({
        logo_url: '../../assets/imgs/xelo/xelo-QV_logo_BG-W.svg',
        logo_url_white: '../../assets/imgs/xelo/xelo-QV_logo_BG-W.svg',
        mfa_icon: '../../../assets/imgs/lock-solid.svg',
      }),
      map: Object.freeze({
        cell_marker: 'assets/imgs/icons/cell.svg',
        quillo_marker: 'assets/imgs/xelo/quillo_icon.xelo.svg',
        quillo_marker_transparent: 'assets/imgs/xelo/quillo_icon.transparent.xelo.svg',
        cluster_icon: 'assets/imgs/xelo/cluster_icon_1.xelo.svg',
      }),
      timeline: Object.freeze({
        path_color: '#00A4B2',
        marker_color: '#00A4B2',
        loader: '../../assets/imgs/icons/loader.svg',
      }),
      common: Object.freeze({ statusbar_color: '#00A4B2', success_color: '#00A4B2' }),
    }),
    menuEnabled: Object.freeze({ driverRecognition: false, faq: false }),
    variables: Object.freeze({ login: Object.freeze({ demoEnabled: false }) }),
  });
}
