import { signal } from '@angular/core';

/**
 * The user settings screen's app-wide state. The badge flag is a signal, so that a toggle made elsewhere (the
 * notification list closing, the tab shell's back button) reaches the settings screen's badge at once.
 */
export class UserSettingsPageStatics {
  private static readonly badgeRefresh = signal(true);

  /** Toggled to make the settings screen's unread badge sync again. */
  static get refreshComponent(): boolean {
    return UserSettingsPageStatics.badgeRefresh();
  }

  static set refreshComponent(value: boolean) {
    UserSettingsPageStatics.badgeRefresh.set(Boolean(value));
  }
}
