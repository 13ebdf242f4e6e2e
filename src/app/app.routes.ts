import { EnvironmentProviders } from '@angular/core';
import { Routes, provideRouter, withPreloading } from '@angular/router';
import { environment } from '../environments/environment';
import { AfterFirstScreenPreloading, PRELOAD_FIRST } from './after-first-screen-preloading';
import { enterDevicesInOwnTask } from './devices/devices-page/devices-entry.guard';
import { LoginPage } from './shell/login/login.page';
import { forwardStoredSessionAtStart } from './shell/login/stored-session-forward';
import { offlineRoute } from './offline-route';
import { downloadTimeZoneData } from './shared/time-zone-data-download';

/**
 * Every path of the app, matched in order. Only the login screen is in the start bundle; the other screens load
 * on demand, and are fetched after the first screen shows (`AfterFirstScreenPreloading`): the tab shell and the map
 * at once, so the map code and its library are there before the login screen needs them, the others later. The
 * map waits for the zone data, which its marker icons read.
 */
export const routeTable: Routes = [
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  // At the start a stored session goes on to the tab shell before the login screen is built.
  { path: 'login', component: LoginPage, canActivate: [forwardStoredSessionAtStart] },
  { path: 'mfa', loadComponent: () => import('./shell/mfa/mfa.page').then((m) => m.MFAPage) },
  {
    path: 'tabs',
    loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
    data: PRELOAD_FIRST,
    children: [
      // Opening "tabs" from outside (login, second factor, offline screens) lands on a tab.
      { path: '', redirectTo: 'map', pathMatch: 'full' },
      {
        path: 'map',
        loadComponent: () => {
          // The data's download need not wait for the date library's code, which reads it.
          downloadTimeZoneData().catch(() => undefined);
          return Promise.all([
            import('./map/map-page/map.page'),
            import('./shared/time-zone-data').then((zones) => zones.loadTimeZoneData()),
          ]).then(([m]) => m.MapPage);
        },
        data: PRELOAD_FIRST,
      },
      // Only ever shown as modals over the devices page; the routes take the record as the navigation state's device.
      {
        path: 'devices/sms',
        loadComponent: () => import('./devices/sms-command/sms-command.page').then((m) => m.SmsCommandPage),
      },
      {
        path: 'devices/incognito',
        loadComponent: () => import('./devices/incognito/incognito.page').then((m) => m.IncognitoPage),
      },
      {
        path: 'devices',
        loadComponent: () => import('./devices/devices-page/devices.page').then((m) => m.DevicesPage),
        canActivate: [enterDevicesInOwnTask],
        // Shown only as modals over the devices page, which loads them from here.
        children: [
          {
            path: 'settings',
            loadComponent: () =>
              import('./devices/device-settings/device-settings.page').then((m) => m.DeviceSettingsPage),
          },
        ],
      },
      {
        path: 'driver',
        loadComponent: () =>
          import('./devices/driver-recognition/driver-recognition.page').then((m) => m.DriverRecognitionPage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./shell/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
      },
      // The help tab; editions without it still reach the page by this route.
      { path: 'faq', loadComponent: () => import('./shell/faq/faq.page').then((m) => m.FaqPage) },
    ],
  },
  {
    path: 'timeline',
    loadComponent: () => import('./history/timeline/timeline.page').then((page) => page.TimelinePage),
  },
  { path: 'routes', loadComponent: () => import('./history/routes/routes.page').then((page) => page.RoutesPage) },
  {
    path: 'routes',
    children: [
      { path: 'events', loadComponent: () => import('./history/events/events.page').then((page) => page.EventsPage) },
    ],
  },
  // Screens over the tab shell: the notification list, and the detail screen (shown as a modal; nothing navigates here).
  {
    path: 'notifications',
    loadComponent: () =>
      import('./notifications/notifications/notifications.component').then((m) => m.NotificationsComponent),
  },
  {
    path: 'notification',
    loadComponent: () => import('./notifications/notification/notification.page').then((m) => m.NotificationPage),
  },
  offlineRoute(environment.project),
  // Reached only by its route: nothing in the app navigates here.
  {
    path: 'error/no_connection',
    loadComponent: () => import('./shell/no-connection/no-connection.page').then((m) => m.NoConnectionPage),
  },
  { path: '**', redirectTo: '/login', pathMatch: 'full' },
];

/** The router configured with the route table; the lazy screens are fetched once the first screen shows. */
export const RoutingModule: EnvironmentProviders = provideRouter(
  routeTable,
  withPreloading(AfterFirstScreenPreloading),
);
