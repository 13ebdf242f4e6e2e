/** The user settings screen's app-wide state. */
export class UserSettingsPageStatics {
  /** Toggled to make the settings screen's unread badge sync again. */
  static refreshComponent = false;
}
