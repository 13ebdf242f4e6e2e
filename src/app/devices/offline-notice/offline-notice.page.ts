import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar, Platform, ToastController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LaunchScreen } from '../../platform/launch-screen';
import { NetworkMonitor } from '../../platform/network-monitor';
import { MapPageStatics } from '../../map/map-page.statics';
import { AppLanguage } from '../../services/app-language.service';
import { PressTwiceCounter } from '../../shared/press-twice-counter';
import { PressTwiceToLeave } from '../../shared/press-twice-to-leave';
import { ScreenNetworkListener } from '../../shared/screen-network-listener';
import { DevicesPageStatics } from '../devices-page.statics';

/** The offline screen of the partner editions: a notice, and the way back once a connection is reported. */
@Component({
  selector: 'offline--xelo',
  templateUrl: './offline-notice.page.html',
  styleUrl: './offline-notice.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class OfflineNoticePage implements OnInit, OnDestroy {
  readonly hasConnection = signal(false);
  /** Never forgotten: a second press, however much later, leaves the app. */
  readonly exitClicks = new PressTwiceCounter(null);

  private readonly network = inject(NetworkMonitor);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly language = inject(AppLanguage);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly pressTwice = inject(PressTwiceToLeave);
  private readonly ownNetwork = new ScreenNetworkListener(this.network, 'OfflineNoticePage', (connected) =>
    this.hasConnection.set(connected),
  );
  private backButton: Subscription | null = null;

  constructor() {
    this.ownNetwork.listen();
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(1, () => this.pressTwice.press(this.exitClicks));
    MapPageStatics.stopMarkerRefresh();
    DevicesPageStatics.stopRefresh();
  }

  async ionViewWillEnter(): Promise<void> {
    setTimeout(() => void this.launchScreen.hide(), 200);
    try {
      this.hasConnection.set(Boolean((await this.network.getStatus()).connected));
    } catch (error) {
      console.error('OfflineNoticePage', 'getStatus', String(error));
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

  async leaveOfflinePage(): Promise<void> {
    if (!this.hasConnection()) {
      const toast = await this.toasts.create({
        message: this.language.instant('NO_INTERNET_CONNECTION_DETECTED_YET'),
        duration: 3000,
        position: 'top',
      });
      await toast.present();
      return;
    }
    try {
      await this.router.navigate(['tabs']);
      console.info('LeftOfflinePage to Tabs');
    } catch (error) {
      console.error('OfflineNoticePage', 'leaveOfflinePage', String(error));
    }
  }
}
