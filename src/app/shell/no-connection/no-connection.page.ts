import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonRouterOutlet, LoadingController, NavController, ToastController } from '@ionic/angular';
import { Api } from '../../services/api.service';
import { describeError } from '../../services/util/describe-error';
import { RefreshTimer, stoppedTimer, stopTimer } from '../../shared/refresh-timer';

const TAG = 'NoConnectionPage';

/** An overlay the screen may have to take down itself. */
interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Says that the connection is lost, checks it every 5 seconds and on the button, and closes itself at the first
 * check that gets through. Its texts are Hungarian in every language.
 */
@Component({
  selector: 'error--no-connection',
  templateUrl: './no-connection.page.html',
  styleUrl: './no-connection.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class NoConnectionPage implements OnDestroy {
  /** The automatic check; runs only while the screen is open. */
  static autoRefreshInterval: RefreshTimer = stoppedTimer();

  readonly refreshInterval = 5000;

  private readonly api = inject(Api);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /** Set while a probe runs: a tick meanwhile starts none. */
  private probing = false;
  /** Cleared when the screen is left: a probe answered afterwards closes nothing. */
  private onScreen = true;
  private overlay: Overlay | null = null;

  constructor() {
    NoConnectionPage.clearTimer();
    const intervalId = setInterval(() => void this.checkConnection(false), this.refreshInterval);
    NoConnectionPage.autoRefreshInterval = { intervalId, isRunning: true };
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** One probe under a loading overlay; manual is true for the button, false for the timer. */
  async checkConnection(manual: boolean): Promise<void> {
    if (this.probing || !this.onScreen) return;
    this.probing = true;
    let overlay: Overlay | null = null;
    try {
      overlay = await this.showOverlay();
      const reachable = await this.api.checkConnection().then(
        () => true,
        () => false,
      );
      await dismiss(overlay);
      overlay = null;
      if (!this.onScreen) return;
      if (reachable) {
        this.clearAutoConnect();
        await this.close();
      } else if (manual) {
        await this.showStillOffline();
      }
    } catch (error) {
      console.error(TAG, 'checkConnection', describeError(error));
    } finally {
      if (overlay) await dismiss(overlay);
      if (this.overlay === overlay) this.overlay = null;
      this.probing = false;
    }
  }

  clearAutoConnect(): void {
    NoConnectionPage.clearTimer();
  }

  private static clearTimer(): void {
    stopTimer(NoConnectionPage.autoRefreshInterval);
    NoConnectionPage.autoRefreshInterval = stoppedTimer();
  }

  private leave(): void {
    this.onScreen = false;
    this.clearAutoConnect();
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay) void dismiss(overlay);
  }

  private async showOverlay(): Promise<Overlay> {
    const overlay = await this.loadings.create({ message: 'Ellenőrzés folyamatban...' });
    this.overlay = overlay;
    await overlay.present();
    // Left while the overlay was being made: it must not stay behind.
    if (!this.onScreen) await dismiss(overlay);
    return overlay;
  }

  private async showStillOffline(): Promise<void> {
    const toast = await this.toasts.create({
      message: 'Még mindig nincsen internet kapcsolat.',
      duration: 2000,
      position: 'top',
    });
    await toast.present();
  }

  /** Back to where the screen was opened from; with nothing to go back to, the login (on to the tabs with a session). */
  private async close(): Promise<void> {
    try {
      if (this.outlet?.canGoBack()) await this.nav.pop();
      else await this.router.navigate(['login'], { replaceUrl: true });
    } catch (error) {
      console.error(TAG, 'close', describeError(error));
    }
  }
}

async function dismiss(overlay: Overlay): Promise<void> {
  try {
    await overlay.dismiss();
  } catch (error) {
    console.error(TAG, 'dismiss', describeError(error));
  }
}
