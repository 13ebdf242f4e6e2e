import { Directive, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Platform, ToastController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { LaunchScreen } from '../../platform/launch-screen';
import { NetworkMonitor } from '../../platform/network-monitor';
import { MapPageStatics } from '../../map/map-page.statics';
import { AppLanguage } from '../../services/app-language.service';
import { describeError } from '../../services/util/describe-error';
import { PressTwiceCounter } from '../../shared/press-twice-counter';
import { PressTwiceToLeave } from '../../shared/press-twice-to-leave';
import { ScreenNetworkListener } from '../../shared/screen-network-listener';
import { DevicesPageStatics } from '../devices-page.statics';

/** The back-button priority of the offline screens: any priority-10 handler still registered goes first. */
export const OFFLINE_BACK_BUTTON_PRIORITY = 1;

/**
 * What both offline screens do: keep the live loops stopped, follow the network with a listener of their own, and
 * lead back to the tab shell through the wifi button once a connection is reported.
 *
 * The same instance is shown again when the app goes offline a second time, without a new initialisation: so the
 * listener is registered and the loops are stopped on every entry, not only on creation.
 */
@Directive()
export abstract class OfflineScreen implements OnInit, OnDestroy {
  readonly hasConnection = signal(false);
  /** Never forgotten: a second press, however much later, leaves the app. */
  readonly exitClicks = new PressTwiceCounter(null);

  protected readonly router = inject(Router);
  private readonly network = inject(NetworkMonitor);
  private readonly platform = inject(Platform);
  private readonly toasts = inject(ToastController);
  private readonly language = inject(AppLanguage);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly pressTwice = inject(PressTwiceToLeave);
  private readonly ownNetwork: ScreenNetworkListener;
  private backButton: Subscription | null = null;
  /** Counts the network events, so that a status answer older than an event does not overwrite it. */
  private networkEvents = 0;

  /** The screen's log tag; a getter, which the screens override, so that it is there while this constructor runs. */
  protected get tag(): string {
    return 'OfflineScreen';
  }

  constructor() {
    this.ownNetwork = new ScreenNetworkListener(this.network, this.tag, (connected) => {
      this.networkEvents++;
      this.hasConnection.set(connected);
    });
    this.ownNetwork.listen();
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(OFFLINE_BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
    this.stopLiveLoops();
  }

  async ionViewWillEnter(): Promise<void> {
    this.ownNetwork.listen();
    this.stopLiveLoops();
    setTimeout(() => void this.launchScreen.hide(), 200);
    const eventsBefore = this.networkEvents;
    try {
      const status = await this.network.getStatus();
      if (this.networkEvents === eventsBefore) this.hasConnection.set(Boolean(status.connected));
    } catch (error) {
      console.error(this.tag, 'getStatus', describeError(error));
    }
  }

  ionViewWillLeave(): void {
    this.ownNetwork.remove();
  }

  ionViewDidLeave(): void {
    this.ownNetwork.remove();
  }

  ngOnDestroy(): void {
    this.ownNetwork.remove();
    this.backButton?.unsubscribe();
  }

  /** The wifi button. */
  async leaveOfflinePage(): Promise<void> {
    if (!this.hasConnection()) {
      try {
        const toast = await this.toasts.create({
          message: this.language.instant('NO_INTERNET_CONNECTION_DETECTED_YET'),
          duration: 3000,
          position: 'top',
        });
        await toast.present();
      } catch (error) {
        console.error(this.tag, 'toast', describeError(error));
      }
      return;
    }
    try {
      await this.router.navigate(['tabs']);
      console.info('LeftOfflinePage to Tabs');
    } catch (error) {
      console.error(this.tag, 'leaveOfflinePage', describeError(error));
    }
  }

  /** The press-twice-to-leave rule; screens with more to close first override it. */
  protected onBackButton(): void {
    void this.pressTwice.press(this.exitClicks);
  }

  private stopLiveLoops(): void {
    MapPageStatics.stopMarkerRefresh();
    DevicesPageStatics.stopRefresh();
  }
}
