import { Injectable, inject } from '@angular/core';
import { DevicesPageStatics } from '../../devices/devices-page.statics';
import { MapPageStatics } from '../../map/map-page.statics';
import { QVMapProvider } from '../../map/qv-map.provider';
import { SessionService } from '../../services/session.service';
import { SqliteService } from '../../services/sqlite.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';

const TAG = 'UserSettingsPage';

/**
 * Logout from anywhere in the app: the loops stop, every map goes, the notification table is emptied, and the
 * session service posts the logout and clears the store. A local step that fails is logged and the rest still
 * runs, so that a user whose database was refused, or whose map failed, can still log out.
 */
@Injectable({ providedIn: 'root' })
export class SessionTeardown {
  private readonly user = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly provider = inject(QVMapProvider);
  private readonly sqlite = inject(SqliteService);

  async logout(): Promise<void> {
    const sessionId = await attempt('read the session', () => this.session.id());
    await attempt('stop the devices refresh', () => DevicesPageStatics.stopRefresh());
    await attempt('stop the map refresh', () => MapPageStatics.stopMarkerRefresh());
    await this.removeMaps();
    // False only says that there was no row to remove.
    await attempt('empty the notifications', () => this.sqlite.emptyNotifications());
    await this.user.logout(sessionId ?? null);
  }

  /** Clears and destroys the map of every page key, each on its own, in their order. */
  private async removeMaps(): Promise<void> {
    const keys = this.provider.instances.map((entry) => entry.page);
    for (const key of keys) {
      await attempt(`clear the map of ${key}`, () => this.provider.setPage(key).clearMap(true));
      await attempt(`destroy the map of ${key}`, () => this.provider.setPage(key).destroyMap());
    }
    this.provider.setPage('MapPage');
  }
}

async function attempt<T>(step: string, action: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    console.error(TAG, 'logout', step, 'failed', describeError(error));
    return undefined;
  }
}
