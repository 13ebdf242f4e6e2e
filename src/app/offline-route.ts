import { Route } from '@angular/router';
import { Project } from '../environments/project';

/**
 * The "offline" route of an edition: the maker's edition works on from the device list saved at the last login,
 * the partner editions show a notice.
 */
export function offlineRoute(project: Project): Route {
  return project === Project.HALCYRA
    ? {
        path: 'offline',
        loadComponent: () =>
          import('./devices/offline-device-list/offline-device-list.page').then((m) => m.OfflineDeviceListPage),
      }
    : {
        path: 'offline',
        loadComponent: () => import('./devices/offline-notice/offline-notice.page').then((m) => m.OfflineNoticePage),
      };
}
