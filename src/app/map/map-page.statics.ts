import { RefreshTimer, stoppedTimer, stopTimer } from '../shared/refresh-timer';

/**
 * The map page's app-wide state. Other screens and services (session expiry, logout, the offline screens, the
 * tab shell) reach it without a page instance; the map page reads and writes the same fields.
 */
export class MapPageStatics {
  /** The one marker-refresh loop of the app. */
  static autoRefreshInterval: RefreshTimer = stoppedTimer();
  /** Whether the map page's side menu is open. */
  static _isMenuOpened = false;
  /** Toggled to make the map page's unread badge sync again. */
  static refreshComponent = false;

  /** Stops the marker refresh; callable without a page instance. */
  static stopMarkerRefresh(): void {
    stopTimer(MapPageStatics.autoRefreshInterval);
  }
}
