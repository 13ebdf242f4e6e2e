/*
 * Holds the tables through which end-to-end tests of the local build get services and shared
 * statics by name. The local installer passes them to the test hooks together with the app's
 * injector. The first two tables import their classes directly, so whatever bundle loads this code
 * also contains them; the third holds functions that import a module only when they are called.
 */
import { ProviderToken } from '@angular/core';
import { DevicesPageStatics } from './devices/devices-page.statics';
import { MapPageStatics } from './map/map-page.statics';
import { Api } from './services/api.service';
import { AppLanguage } from './services/app-language.service';
import { TutorialProvider } from './services/tutorial.provider';
import { UserService } from './services/user.service';
import { NativeHttpClient } from './platform/native-http-client';
import { LocalDatabase } from './platform/local-database';
import { NetworkMonitor } from './platform/network-monitor';
import { PushChannel } from './platform/push-channel';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { ExternalUrlOpener } from './platform/external-url-opener';
import { LaunchScreen } from './platform/launch-screen';
import { PhoneDialer } from './platform/phone-dialer';
import { SystemBar } from './platform/system-bar';
import { WebPageOpener } from './platform/web-page-opener';
import { NavigationService } from './services/navigation.service';
import { TAB_MENU_SWITCHES } from './shell/tabs/tab-menu-switches';
import { TabsPageStatics } from './shell/tabs/tabs-page.statics';

/** The services that the local build's test hooks hand to end-to-end tests by name. */
export const testHookServices: Record<string, ProviderToken<unknown>> = {
  Api,
  AppLanguage,
  ExternalUrlOpener,
  LaunchScreen,
  LocalDatabase,
  ModalController,
  NavController,
  NavigationService,
  NativeHttpClient,
  NetworkMonitor,
  PhoneDialer,
  Platform,
  PushChannel,
  Router,
  SystemBar,
  TabMenuSwitches: TAB_MENU_SWITCHES,
  TutorialProvider,
  UserService,
  WebPageOpener,
};

/** The classes whose statics other screens share, handed to tests by name. */
export const testHookStatics: Record<string, unknown> = {
  DevicesPageStatics,
  MapPageStatics,
  TabsPageStatics,
};

/** Services that load with a later screen, so that the start bundle stays without them. */
export const lazyTestHookServices: Record<string, () => Promise<ProviderToken<unknown>>> = {
  // The promise gives the class to use as a token, not an instance. A module is evaluated once, so
  // this is the same class that the app's own screens inject. A static import of it here would
  // pull the module into the start bundle.
  QVMapProvider: () => import('./map/qv-map.provider').then((m) => m.QVMapProvider),
  DeviceStatePipe: () => import('./shared/device-state.pipe').then((m) => m.DeviceStatePipe),
  PushNotificationProvider: () =>
    import('./services/push-notification.provider').then((m) => m.PushNotificationProvider),
  SqliteService: () => import('./services/sqlite.service').then((m) => m.SqliteService),
  // The key is the name a test asks by, and the compiler does not tie it to the class: after a
  // rename the import has to follow, while the key can stay as it is.
  ChartsService: () => import('./history/charts/charts.service').then((m) => m.ChartsService),
  ParseGraphDataPipe: () => import('./history/charts/parse-graph-data.pipe').then((m) => m.ParseGraphDataPipe),
  SensorReplyReader: () => import('./history/charts/sensor-reply-reader').then((m) => m.SensorReplyReader),
  HtmlInfoWindowPipe: () => import('./map/html-info-window.pipe').then((m) => m.HtmlInfoWindowPipe),
  ModificationPoll: () => import('./devices/modification-poll').then((m) => m.ModificationPoll),
};
