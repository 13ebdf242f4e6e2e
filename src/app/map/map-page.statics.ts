import { signal } from '@angular/core';
import { RefreshTimer, stoppedTimer, stopTimer } from '../shared/refresh-timer';

/**
 * The map page's app-wide state. Other screens and services (session expiry, logout, the offline screens, the
 * tab shell) reach it without a page instance; the map page reads and writes the same fields. The fields that
 * the page shows are kept in signals, so that a change made elsewhere (the tab shell's back button closing the
 * side menu, the notification list toggling the badge) shows at once.
 */
export class MapPageStatics {
  /** The one marker-refresh loop of the app. */
  static autoRefreshInterval: RefreshTimer = stoppedTimer();

  private static readonly menuOpened = signal(false);
  // True at start, so that the first toggle of a will-enter is a change the badge sees.
  private static readonly badgeRefresh = signal(true);
  private static readonly tutorialStep = signal(0);
  private static readonly starred = signal<readonly unknown[]>([]);

  /** Whether the map page's side menu is open. */
  static get _isMenuOpened(): boolean {
    return MapPageStatics.menuOpened();
  }

  static set _isMenuOpened(opened: boolean) {
    MapPageStatics.menuOpened.set(Boolean(opened));
  }

  /** Toggled to make the map page's unread badge sync again. */
  static get refreshComponent(): boolean {
    return MapPageStatics.badgeRefresh();
  }

  static set refreshComponent(value: boolean) {
    MapPageStatics.badgeRefresh.set(Boolean(value));
  }

  /** The step of the map tutorial on screen (0: none). */
  static get _TutorialState(): number {
    return MapPageStatics.tutorialStep();
  }

  static set _TutorialState(step: number) {
    MapPageStatics.tutorialStep.set(step);
  }

  /** The map page's copy of the ids of the devices shown on the map. */
  static get starredDevices(): readonly unknown[] {
    return MapPageStatics.starred();
  }

  static set starredDevices(ids: readonly unknown[]) {
    MapPageStatics.starred.set(Array.isArray(ids) ? ids : []);
  }

  /** Stops the marker refresh; callable without a page instance. */
  static stopMarkerRefresh(): void {
    stopTimer(MapPageStatics.autoRefreshInterval);
  }
}
