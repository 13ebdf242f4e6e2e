/*
 * Takes the pending session from the navigation that opens the page, sends it together with the
 * typed code, and on success finishes the login and opens the tabs. The session id is held only in
 * this component, so a submit without one leads back to the login screen. `ongoingLogin` lets one
 * submission run at a time. The network listener follows the screen's entering and leaving, while
 * the back-button handler lasts until the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
  Platform,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { NetworkMonitor } from '../../platform/network-monitor';
import { SystemBar } from '../../platform/system-bar';
import { UserService } from '../../services/user.service';
import { LOGIN_STATUS_BAR_COLOR } from '../login/login.page';
import { LoginBannerComponent } from '../login/login-banner.component';
import { LoginNotices, SHORT_NOTICE_MS } from '../login/login-notices';
import { describeError } from '../../services/util/describe-error';
import { ScreenNetworkListener } from '../../shared/screen-network-listener';

const TAG = 'MFAPage';

/** The second step of a login: the code of the user's authenticator app, checked with the pending session. */
@Component({
  selector: 'app-login-mfa',
  templateUrl: './mfa.page.html',
  styleUrl: './mfa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    TranslatePipe,
    LoginBannerComponent,
  ],
})
export class MFAPage implements OnInit, ViewWillEnter, ViewDidLeave {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly user = inject(UserService);
  private readonly network = inject(NetworkMonitor);
  private readonly systemBar = inject(SystemBar);
  private readonly notices = inject(LoginNotices);
  private readonly destroyRef = inject(DestroyRef);

  readonly connected = signal(true);
  /** The code as typed: a text, so that leading zeros stay. */
  readonly mfaCode = signal('');
  readonly ongoingLogin = signal(false);
  readonly icon = environment.style.login.mfa_icon;

  /** The pending session identifier handed over by the password step. */
  private sessionID: string | null = null;
  /**
   * Has to be declared after `network`, which its initializer reads; fields are initialized in
   * order.
   */
  private readonly ownNetwork = new ScreenNetworkListener(this.network, TAG, (connected) =>
    this.connected.set(connected),
  );
  private backButton: Subscription | null = null;

  constructor() {
    addIcons({ lockClosed });
    this.ownNetwork.listen();
    // The query parameters serve only as a signal here; the session itself travels in the
    // navigation's state. The current value is emitted on subscribing, so the navigation that
    // creates the page is covered too.
    this.route.queryParams.pipe(takeUntilDestroyed()).subscribe(() => this.takePendingSession());
    this.setStatusBar();
    this.destroyRef.onDestroy(() => {
      this.backButton?.unsubscribe();
      this.ownNetwork.remove();
    });
  }

  /**
   * Uses the same priority as the handler in `TabsBackButton`. It is unsubscribed on destroy, as
   * it would otherwise go on swallowing presses on other screens.
   */
  ngOnInit(): void {
    // The back button neither leaves this screen nor the app.
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => undefined);
  }

  /**
   * Ionic can keep a left page alive and show it again without running the constructor, so
   * listening has to resume here.
   */
  ionViewWillEnter(): void {
    this.ownNetwork.listen();
  }

  ionViewDidLeave(): void {
    this.ownNetwork.remove();
  }

  /**
   * Turns the input event's value into text: null, undefined or a missing detail gives an empty
   * string, and the number 0 gives "0".
   */
  valueOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * Without `preventDefault` the browser would submit the form itself and reload the app.
   */
  onSubmit(event: Event): void {
    event.preventDefault();
    void this.sendMFA();
  }

  async sendMFA(): Promise<void> {
    if (this.ongoingLogin()) return;
    // Kept in a local so that the check and the finishing step use the same id, even if
    // `takePendingSession` stores another one during the awaits.
    const pending = this.sessionID;
    if (!pending) {
      console.error(TAG, 'sendMFA', 'no pending session, the login starts again');
      void this.notices.toastKey('UNSUCCESSFUL_MFA_AUTHENTICATION', SHORT_NOTICE_MS);
      await this.router.navigate(['login']).catch((error) => console.error(TAG, 'sendMFA', describeError(error)));
      return;
    }
    // Set before the first await on this path, so a second submit arriving while the overlay is
    // being made already returns at the top.
    this.ongoingLogin.set(true);
    const loading = await this.notices.loading('PROCESSING_PLEASE_WAIT');
    try {
      const response = await this.user.sendSecondFactor(this.mfaCode(), pending);
      const reply = response?.data;
      // An undefined response or a text body goes to the catch below, which leaves `sessionID` in
      // place for another try.
      if (!reply || typeof reply !== 'object') throw new Error('no reply');
      // Only the boolean `true` counts; a text such as "true" is handled as a refused code.
      if (reply.success === true) {
        await this.notices.toastKey('SUCCESSFUL_LOGIN', SHORT_NOTICE_MS);
        await this.user.finishSecondFactor(reply, pending);
        // Dropped only after `finishSecondFactor` has succeeded; if that throws, the id is still
        // there for the next submit.
        this.sessionID = null;
        await this.router.navigate(['tabs']);
      } else {
        await this.notices.toastKey('UNSUCCESSFUL_MFA_AUTHENTICATION', SHORT_NOTICE_MS);
      }
    } catch (error) {
      console.error(TAG, 'sendMFA', describeError(error));
    } finally {
      // Runs on success, refusal and error alike; the form accepts a new submit only once the
      // overlay is gone.
      await loading.dismiss();
      this.ongoingLogin.set(false);
    }
  }

  /**
   * The state can be read only while a navigation is running. Without a non-empty text under the
   * key, the id received earlier is kept.
   */
  private takePendingSession(): void {
    const state = this.router.currentNavigation()?.extras.state;
    const pending: unknown = state?.['PHPSESSID'];
    if (typeof pending === 'string' && pending !== '') {
      this.sessionID = pending;
      console.info(TAG, 'pending session received');
    }
  }

  private setStatusBar(): void {
    this.systemBar
      .setBackgroundColor(LOGIN_STATUS_BAR_COLOR)
      .catch((error) => console.error(TAG, 'setBackgroundColor', describeError(error)));
  }
}
