/*
 * Drives the login screen from entry to the next route. On entry it empties the form and, going by
 * the latest network event, either forwards a stored session to the tabs or takes the offline
 * path. A login passes through a one-at-a-time guard, then the form checks, then the user service,
 * and its outcome picks the route, banner or toast. The network listener is shared by these paths:
 * it is removed when the user moves on after a login and started again on the next entry.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { buildSettings } from '../../../environments/build-settings';
import { environment } from '../../../environments/environment';
import { Project } from '../../../environments/project';
import { LaunchScreen } from '../../platform/launch-screen';
import { NetworkMonitor } from '../../platform/network-monitor';
import { SystemBar } from '../../platform/system-bar';
import { WebPageOpener } from '../../platform/web-page-opener';
import { AppLanguage } from '../../services/app-language.service';
import { LoginOutcome, UserService } from '../../services/user.service';
import { AddProjectCssDirective } from '../../shared/add-project-css.directive';
import { LanguageSelectorComponent } from '../language-selector/language-selector.component';
import { PressTwiceCounter } from '../../shared/press-twice-counter';
import { PressTwiceToLeave } from '../../shared/press-twice-to-leave';
import { LoginBannerComponent } from './login-banner.component';
import { LoadingHandle, LoginNotices, SHORT_NOTICE_MS } from './login-notices';
import { describeError } from '../../services/util/describe-error';
import { ScreenNetworkListener } from '../../shared/screen-network-listener';
import { lazyController } from '../../shared/lazy-controller';

const TAG = 'LoginPage';
/** The status bar of the login screens. */
export const LOGIN_STATUS_BAR_COLOR = '#091119';
/**
 * Shown as it stands, not looked up as a translation key. It covers a success without a session, a
 * second factor without a pending session, and an outcome of no known form.
 */
const NO_REPLY = 'Error..';

/** The entry screen: forwards a stored session, runs the password step, hands a second factor on. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    IonFooter,
    TranslatePipe,
    AddProjectCssDirective,
    LanguageSelectorComponent,
    LoginBannerComponent,
  ],
})
export class LoginPage implements OnInit, OnDestroy, ViewWillEnter {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly alerts = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly user = inject(UserService);
  private readonly network = inject(NetworkMonitor);
  private readonly systemBar = inject(SystemBar);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly webPages = inject(WebPageOpener);
  private readonly language = inject(AppLanguage);
  private readonly notices = inject(LoginNotices);
  private readonly pressTwice = inject(PressTwiceToLeave);

  /** The form model, emptied on every entry. */
  readonly email = signal('');
  readonly password = signal('');
  /** The screen's own online flag: the value of the latest network event it heard. */
  readonly connected = signal(true);
  /** Until when the account is blocked; the blocked banner shows while set. */
  readonly blocked = signal<string | null>(null);
  /**
   * Emptying the form on entry does not touch this, so a ticked box stays ticked when the same
   * page instance is entered again.
   */
  readonly isGTCAccepted = signal(false);
  /** A login runs: its button takes no second tap. */
  readonly busy = signal(false);
  readonly exitClicks = new PressTwiceCounter();

  readonly isHalcyra = environment.project === Project.HALCYRA;
  readonly isXelo = environment.project === Project.XELO;
  readonly demoEnabled = environment.variables.login.demoEnabled;
  readonly logo = environment.style.login.logo_url_white;
  readonly portalUrl = environment.api.websiteURL;
  readonly forgotPasswordUrl = `${environment.api.websiteURL}/action.php?action=forgot_password`;

  private readonly ownNetwork = new ScreenNetworkListener(this.network, TAG, (connected) =>
    this.connected.set(connected),
  );
  private backButton: Subscription | null = null;

  constructor() {
    // Listening starts here so that network events arriving before the first entry already count
    // in enterScreen.
    this.ownNetwork.listen();
  }

  /**
   * Ionic runs the handler with the highest priority: 10 comes before its own page navigation at 0
   * and after open overlays at 100, so a press closes an alert first.
   */
  ngOnInit(): void {
    // Not awaited: the framework ignores further presses while a handler's promise is pending.
    this.backButton = this.platform.backButton.subscribeWithPriority(
      10,
      () => void this.pressTwice.press(this.exitClicks),
    );
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.ownNetwork.remove();
  }

  /**
   * Ionic calls this on every entry, while ngOnInit runs once per instance, so whatever must be
   * fresh each time belongs in enterScreen.
   */
  ionViewWillEnter(): void {
    void this.enterScreen();
  }

  private async enterScreen(): Promise<void> {
    // Needed again on each entry, because a login that moved on has removed the listener and the
    // connected flag would otherwise stay at its old value.
    this.ownNetwork.listen();
    this.email.set('');
    this.password.set('');
    this.systemBar
      .setBackgroundColor(LOGIN_STATUS_BAR_COLOR)
      .catch((error) => console.error(TAG, 'setBackgroundColor', describeError(error)));
    if (this.connected()) await this.forwardStoredSession();
    else await this.enterOffline();
  }

  /**
   * A null, missing or non-string value becomes '', the same value runLogin treats as an unfilled
   * field.
   */
  valueOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    void this.doLogin();
  }

  async doLogin(): Promise<void> {
    await this.oneAtATime(() => this.runLogin(this.email(), this.password(), true));
  }

  /** The demo account's login; it checks neither the fields nor the terms box. */
  async demoLogin(): Promise<void> {
    const { email, password } = buildSettings.demoAccount;
    await this.oneAtATime(() => this.runLogin(email, password, false));
  }

  /**
   * Neither button's handler returns false, so Ionic closes the alert after either one; with "yes"
   * the terms open without the alert waiting for them.
   */
  async openGTC(event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      const alerts = await this.alerts();
      const alert = await alerts.create({
        header: this.language.instant('SWITCH_TO_BROWSER'),
        subHeader: this.language.instant(
          this.isXelo ? 'THE_TERMS_OF_USE_IS_ACCESSIBLE_THROUGH_THE_BROWSER' : 'GTC_IS_ACCESSIBLE_THROUGH_THE_BROWSER',
        ),
        buttons: [
          {
            text: this.language.instant('no'),
            role: 'cancel',
            handler: () => console.info(TAG, 'openGTC', 'cancelled'),
          },
          { text: this.language.instant('yes'), handler: () => void this.openTerms() },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'openGTC', describeError(error));
    }
  }

  openLink(event: Event, url: string): void {
    event.preventDefault();
    this.webPages.openInApp(url).catch((error) => console.error(TAG, 'openLink', describeError(error)));
  }

  private async oneAtATime(run: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    // Set before the first await, so a second tap arriving while the login runs finds it true and
    // returns without doing anything. The finally block releases it even when the run throws, or
    // the button would stay dead.
    this.busy.set(true);
    try {
      await run();
    } catch (error) {
      console.error(TAG, 'login', describeError(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async runLogin(email: string, password: string, checkForm: boolean): Promise<void> {
    // The overlay comes up before the form checks, so each early exit dismisses it before its
    // toast. The handle dismisses only once, which makes the repeated call in the finally block
    // harmless.
    const loading = await this.notices.loading('LOADING_PLEASE_WAIT');
    try {
      if (checkForm && (email === '' || password === '')) {
        await loading.dismiss();
        void this.notices.toastKey('ALL_FIELDS_ARE_REQUIRED');
        return;
      }
      if (checkForm && !this.isGTCAccepted()) {
        await loading.dismiss();
        void this.notices.toastKey('YOU_HAVE_TO_ACCEPT_THE_GTC');
        return;
      }
      if (!this.connected()) {
        await this.offlineLogin(loading);
        console.info('OFFLINE LOGIN..');
        return;
      }
      let outcome: LoginOutcome;
      // This inner try covers the login request alone, so its failure gets a toast with the
      // reason, while errors from acting on the outcome go to oneAtATime and are only logged.
      try {
        outcome = await this.user.login(email, password);
      } catch (error) {
        await loading.dismiss();
        void this.notices.toast(`${this.language.instant('LOGIN_ERROR')}, ${describeError(error)}`);
        return;
      }
      await loading.dismiss();
      await this.actOn(outcome);
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The order of the checks matters: true, then a non-empty text, then the two object forms. An
   * empty string or null matches none of them and ends at the last toast.
   */
  private async actOn(outcome: LoginOutcome): Promise<void> {
    if (outcome === true) {
      if (!(await this.user.getPHPSessId())) {
        // A success that left no session behind would open the tab shell logged out.
        console.error(TAG, 'login', 'success without a session');
        void this.notices.toast(NO_REPLY);
        return;
      }
      void this.notices.toastKey('SUCCESSFUL_LOGIN', SHORT_NOTICE_MS);
      this.ownNetwork.remove();
      this.blocked.set(null);
      await this.router.navigate(['tabs']);
      return;
    }
    if (typeof outcome === 'string' && outcome !== '') {
      void this.notices.toast(outcome);
      return;
    }
    // The truth test comes first because typeof null is also "object", and "in" throws on null.
    if (outcome && typeof outcome === 'object' && 'pendingMFA' in outcome) {
      if (!outcome.PHPSESSID) {
        console.error(TAG, 'login', 'second factor asked for without a pending session');
        void this.notices.toast(NO_REPLY);
        return;
      }
      // eslint-disable-next-line no-restricted-syntax -- the pending session handed to the second-factor screen
      await this.router.navigate(['mfa'], { state: { PHPSESSID: outcome.PHPSESSID } });
      this.ownNetwork.remove();
      this.blocked.set(null);
      return;
    }
    if (outcome && typeof outcome === 'object' && 'blocked' in outcome) {
      // The banner stays until a success or a second-factor step clears the value; a later text
      // outcome leaves it in place.
      this.blocked.set(outcome.date);
      return;
    }
    void this.notices.toast(NO_REPLY);
  }

  /**
   * Offline, a stored session is enough to open the offline screen and no password is checked;
   * without one, the user is told to log in online once. The overlay goes before the navigation,
   * so it does not lie over the new screen.
   */
  private async offlineLogin(loading: LoadingHandle): Promise<void> {
    try {
      const sessionId = await this.user.getPHPSessId();
      if (sessionId) {
        this.ownNetwork.remove();
        await loading.dismiss();
        await this.router.navigate(['offline']);
      } else {
        await loading.dismiss();
        void this.notices.toastKey('LOGIN_ONCE_ONLINE_BEFORE_USE_OFFLINE_MODE');
      }
    } catch (error) {
      console.error(TAG, 'offlineLogin', describeError(error));
      await loading.dismiss();
    }
    await this.hideLaunchScreen();
  }

  private async forwardStoredSession(): Promise<void> {
    try {
      if (await this.user.getPHPSessId()) {
        console.info('Logged in, forwarded to maps.');
        await this.router.navigate(['tabs']);
        return;
      }
    } catch (error) {
      console.error(TAG, 'getPHPSessId', describeError(error));
    }
    // Reached when there is no session or when reading it or navigating failed, so the login
    // screen becomes visible. After a successful forward this method leaves the launch screen
    // alone.
    await this.hideLaunchScreen();
  }

  /**
   * Only the Halcyra build looks for offline data here; other builds show a notice and stay on the
   * login screen. A failed read is treated like missing data.
   */
  private async enterOffline(): Promise<void> {
    if (!this.isHalcyra) {
      void this.notices.toastKey('YOUR_DEVICE_IS_OFFLINE');
      await this.hideLaunchScreen();
      return;
    }
    try {
      if (await this.user.getOfflineData()) {
        // Navigation finishes before the launch screen is hidden, so the login screen does not
        // flash up in between.
        await this.router.navigate(['offline']);
        await this.hideLaunchScreen();
        return;
      }
    } catch (error) {
      console.error(TAG, 'getOfflineData', describeError(error));
    }
    void this.notices.toastKey('LOGIN_ONCE_ONLINE_BEFORE_USE_OFFLINE_MODE');
    await this.hideLaunchScreen();
  }

  private async openTerms(): Promise<void> {
    try {
      if (this.isXelo) {
        await this.webPages.openInSystemBrowser(buildSettings.termsOfUseUrl);
      } else {
        const terms = buildSettings.makerTermsUrl;
        // Only "hu" gets the Hungarian terms; with "da" or "de" the English ones open.
        await this.webPages.openInApp(this.language.current === 'hu' ? terms.hu : terms.en);
      }
    } catch (error) {
      console.error(TAG, 'openTerms', describeError(error));
    }
  }

  /**
   * A failed hide is logged here, so callers can await this as their last step without a try of
   * their own.
   */
  private async hideLaunchScreen(): Promise<void> {
    await this.launchScreen.hide().catch((error) => console.error(TAG, 'hideLaunchScreen', describeError(error)));
  }
}
