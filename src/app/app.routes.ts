import { EnvironmentProviders } from '@angular/core';
import { Routes, provideRouter, withPreloading } from '@angular/router';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { LoginPage } from './shell/login/login.page';
import { loadTimeZoneData } from './shared/time-zone-data';

/**
 * Every path of the app, matched in order. Only the login screen is in the start bundle; the other screens load
 * on demand and are fetched as soon as the first screen shows (`AfterFirstScreenPreloading`), so the map code and its
 * library are there before the login screen needs them. The map waits for the zone data, which its marker icons
 * read.
 */
export const routeTable: Routes = [
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  { path: 'login', component: LoginPage },
  { path: 'mfa', loadComponent: () => import('./shell/mfa/mfa.page').then((m) => m.MFAPage) },
  {
    path: 'tabs',
    loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      // Opening "tabs" from outside (login, second factor, offline screens) lands on a tab.
      { path: '', redirectTo: 'map', pathMatch: 'full' },
      {
        path: 'map',
        loadComponent: () =>
          Promise.all([import('./map/map-page/map.page'), loadTimeZoneData()]).then(([m]) => m.MapPage),
      },
      {
        path: 'devices',
        loadComponent: () => import('./devices/devices-page/devices.page').then((m) => m.DevicesPage),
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
        path: 'settings',
        loadComponent: () => import('./shell/user-settings/user-settings.page').then((m) => m.UserSettingsPage),
      },
    ],
  },
  {
    path: 'timeline',
    loadComponent: () => import('./history/timeline/timeline.page').then((page) => page.TimelinePage),
  },
  { path: 'routes', loadComponent: () => import('./history/routes/routes.page').then((page) => page.RoutesPage) },
  // The partner editions show the offline notice here.
  {
    path: 'offline',
    loadComponent: () => import('./devices/offline-notice/offline-notice.page').then((m) => m.OfflineNoticePage),
  },
  { path: '**', redirectTo: '/login', pathMatch: 'full' },
];

/** The router configured with the route table; the lazy screens are fetched as soon as the first screen shows. */
export const RoutingModule: EnvironmentProviders = provideRouter(routeTable, withPreloading(AfterFirstScreenPreloading));
