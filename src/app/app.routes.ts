import { Routes, provideRouter } from '@angular/router';
import { EnvironmentProviders } from '@angular/core';
import { DevicesPage } from './devices/devices-page/devices.page';
import { OfflineNoticePage } from './devices/offline-notice/offline-notice.page';
import { MapPage } from './map/map-page/map.page';
import { LoginPage } from './shell/login/login.page';
import { MFAPage } from './shell/mfa/mfa.page';
import { TabsPage } from './shell/tabs/tabs.page';
import { UserSettingsPage } from './shell/user-settings/user-settings.page';

/** Every path of the app, matched in order; every screen is part of the app from the start. */
export const routeTable: Routes = [
  { path: '', redirectTo: '/login', pathMatch: 'full' },
  { path: 'login', component: LoginPage },
  { path: 'mfa', component: MFAPage },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      // Opening "tabs" from outside (login, second factor, offline screens) lands on a tab.
      { path: '', redirectTo: 'map', pathMatch: 'full' },
      { path: 'map', component: MapPage },
      { path: 'devices', component: DevicesPage },
      { path: 'settings', component: UserSettingsPage },
    ],
  },
  // Screens over the tab shell: the notification list, and the detail screen (shown as a modal; nothing navigates here).
  {
    path: 'notifications',
    loadComponent: () => import('./notifications/notifications/notifications.component').then((m) => m.NotificationsComponent),
  },
  {
    path: 'notification',
    loadComponent: () => import('./notifications/notification/notification.page').then((m) => m.NotificationPage),
  },
  // The partner editions show the offline notice here.
  { path: 'offline', component: OfflineNoticePage },
  { path: '**', redirectTo: '/login', pathMatch: 'full' },
];

/** The router configured with the route table. */
export const RoutingModule: EnvironmentProviders = provideRouter(routeTable);
