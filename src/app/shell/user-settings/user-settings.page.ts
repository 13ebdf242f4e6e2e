/*
 * Loads the account and the company list from the server and lets the user choose which companies'
 * devices the map shows. Entering the tab starts a load with two requests in turn, and a newer
 * load stops an older one from writing the signals the template reads. Taps on company rows form a
 * queue; each reads the stored device ids, then writes devices and positions back through the user
 * service. Logout is handed to the session teardown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, logOutOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { UnreadNotificationsModule } from '../../notifications/unread-notifications/unread-notifications.component';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { AppLanguage } from '../../services/app-language.service';
import { CompanyDevices } from '../../services/device-records';
import { ServerConfig } from '../../services/session-records';
import { UserService } from '../../services/user.service';
import { AddProjectCssDirective } from '../../shared/add-project-css.directive';
import { describeError } from '../../services/util/describe-error';
import { escapeHtml } from '../../shared/escape-html';
import { LoadingDirective } from '../../shared/loading.directive';
import { LanguageSelectorComponent } from '../language-selector/language-selector.component';
import { TabsPageStatics } from '../tabs/tabs-page.statics';
import { UserSettingsPageStatics } from '../user-settings-page.statics';
import {
  initialShownPositions,
  isShownPosition,
  toggledPositions,
  withCompanyDevices,
  withoutCompanyDevices,
} from './company-switches';
import { SessionTeardown } from './session-teardown';
import { readUserSettings } from './user-settings-reply';

const TAG = 'UserSettingsPage';

/**
 * The settings tab: the account as the server has it, the language, the app's version, the notifications, the
 * companies whose devices the map shows, and the logout.
 */
@Component({
  selector: 'user-settings-page',
  templateUrl: './user-settings.page.html',
  styleUrl: './user-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    LoadingDirective,
    AddProjectCssDirective,
    LanguageSelectorComponent,
    UnreadNotificationsModule,
  ],
})
export class UserSettingsPage {
  readonly user_name = signal('');
  readonly user_phone = signal('');
  readonly user_timeZone = signal('');
  readonly app_version = signal('');
  readonly app_build = signal('');
  readonly companies = signal<CompanyDevices[]>([]);
  /**
   * Positions in the companies list, not company ids. Entries read from storage may be texts,
   * hence the loose type.
   */
  readonly cp_to_show = signal<unknown[]>([0]);
  readonly isLoading = signal(false);
  readonly loggingOut = signal(false);

  /** The values as the loading directive takes them: markup, so escaped. */
  readonly nameMarkup = computed(() => escapeHtml(this.user_name()));
  readonly phoneMarkup = computed(() => escapeHtml(this.user_phone()));
  readonly timeZoneMarkup = computed(() => escapeHtml(this.user_timeZone()));
  readonly successColor = environment.style.common.success_color;

  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly router = inject(Router);
  private readonly systemBar = inject(SystemBar);
  private readonly language = inject(AppLanguage);
  private readonly teardown = inject(SessionTeardown);
  /** Each load takes a number; only the latest one writes the screen. */
  private loads = 0;
  /** Taps on the rows run one after the other, each reading what the one before stored. */
  private toggles: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ eye, 'eye-off': eyeOff, 'log-out-outline': logOutOutline });
    // Version and build arrive later than the page; until then, or when the read fails, both stay
    // empty texts.
    inject(AppLifecycle)
      .getInfo()
      .then((info) => {
        this.app_version.set(info.version);
        this.app_build.set(info.build);
      })
      .catch((error) => console.error(TAG, 'getInfo', describeError(error)));
  }

  /**
   * Reads a signal through the statics, so a template that uses this getter is refreshed when the
   * flag flips.
   */
  get refreshComponent(): boolean {
    return UserSettingsPageStatics.refreshComponent;
  }

  ionViewWillEnter(): void {
    // Drops back-button presses counted on another screen, so that they do not add up with presses
    // made here.
    TabsPageStatics.exitClicks = 0;
    this.systemBar.setDarkContent().catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.getSettings().catch((error) => console.error(TAG, 'getSettings', describeError(error)));
    // It is the change that matters, not the value: a signal set to the value it already holds
    // notifies nobody.
    UserSettingsPageStatics.refreshComponent = !UserSettingsPageStatics.refreshComponent;
  }

  async getSettings(): Promise<void> {
    // If the tab is entered twice quickly, the loads get numbers 1 and 2; from then on current()
    // is false for load 1, which returns at its next check and leaves the screen to load 2.
    const load = ++this.loads;
    const current = () => load === this.loads;
    this.isLoading.set(true);

    const settings = await this.api.postWithSession('get_user_settings');
    if (!current()) return;
    if (!settings) {
      console.error(TAG, 'getSettings', 'no reply to get_user_settings');
      return;
    }
    const account = readUserSettings(settings.data);
    // Without a readable account the values of an earlier load stay on the screen, and the load
    // still goes on to the companies.
    if (account) {
      this.user_name.set(account.name);
      this.user_phone.set(account.phone ?? this.language.instant('not_set'));
      this.user_timeZone.set(account.timeZone);
    }

    const response = await this.api.postWithSession('get_company_devices');
    if (!current() || !response) return;
    const reply = typeof response.data === 'object' && response.data !== null ? response.data : null;
    const serverConfig = reply?.['serverConfig'];
    if (serverConfig && typeof serverConfig === 'object' && !Array.isArray(serverConfig)) {
      // The load does not wait for this write, and a failure is only logged, so the company list
      // does not depend on it.
      this.user
        .setServerConfig(serverConfig as ServerConfig)
        .catch((error) => console.error(TAG, 'setServerConfig', describeError(error)));
    }
    // Only an explicit false counts as an ended session; a reply without the field goes on to the
    // list.
    if (reply?.success === false) {
      this.isLoading.set(false);
      console.info('Session expired, user redirected to the login page.');
      await this.router.navigate(['login']);
      return;
    }
    const companies = Array.isArray(reply?.['data']) ? (reply['data'] as unknown[]) : [];
    const stored = await this.storedPositions();
    // Reading the stored positions was another wait, so a newer load may have started in the
    // meantime.
    if (!current()) return;
    // Positions count the entries that are left: in [null, a, b] the company a gets position 0.
    this.companies.set(
      companies.filter((company) => typeof company === 'object' && company !== null) as CompanyDevices[],
    );
    this.isLoading.set(false);
    // The companies have to be set before this, as their number decides whether an empty stored
    // list means all hidden or position 0 shown.
    this.cp_to_show.set(initialShownPositions(stored, this.companies().length));
  }

  containsCompany(position: number): boolean {
    return isShownPosition(this.cp_to_show(), position);
  }

  toggleCompany(position: number): Promise<void> {
    // The catch is part of the chain, so a failed tap leaves a resolved promise behind and the
    // next tap still runs. The caller's promise also resolves when its tap failed.
    this.toggles = this.toggles
      .then(() => this.switchCompany(position))
      .catch((error) => console.error(TAG, 'toggleCompany', describeError(error)));
    return this.toggles;
  }

  async logout(): Promise<void> {
    // Further taps are ignored while a logout runs; the finally below allows a new try after a
    // failure.
    if (this.loggingOut()) return;
    this.loggingOut.set(true);
    try {
      await this.teardown.logout();
    } catch (error) {
      console.error(TAG, 'logout', describeError(error));
    } finally {
      this.loggingOut.set(false);
    }
  }

  private async switchCompany(position: number): Promise<void> {
    const company = this.companies()[position];
    if (!company) return;
    // Read from storage at each tap, so that the result of the tap before is included.
    const chosen = await this.storedDevices();
    const shown = this.containsCompany(position);
    // Both lists are stored before the signal changes, so a rejected write ends the tap while the
    // row still looks as it did.
    await this.user.setCheckedDevices(
      shown ? withoutCompanyDevices(chosen, company) : withCompanyDevices(chosen, company),
    );
    const positions = toggledPositions(this.cp_to_show(), position);
    await this.user.setCheckedCompanies(positions as number[]);
    this.cp_to_show.set(positions);
  }

  /** The stored device ids; a stored text that is not a JSON list counts as none. */
  private async storedDevices(): Promise<unknown[]> {
    try {
      return await this.user.getCheckedDevices();
    } catch (error) {
      console.error(TAG, 'getCheckedDevices', describeError(error));
      return [];
    }
  }

  /**
   * A failed read counts as an empty list, so the load can finish; with a single company that
   * shows position 0.
   */
  private async storedPositions(): Promise<unknown[]> {
    try {
      return await this.user.getCheckedCompanies();
    } catch (error) {
      console.error(TAG, 'getCheckedCompanies', describeError(error));
      return [];
    }
  }
}
