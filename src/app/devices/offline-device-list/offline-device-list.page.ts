import { Component, OnInit, inject, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineDevice } from '../../services/session-records';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { DismissibleOverlay } from '../devices-page.statics';
import { OfflineReconnectComponent } from '../offline-screen/offline-reconnect.component';
import { OfflineScreen } from '../offline-screen/offline-screen';
import { SmsCommandPage } from '../sms-command/sms-command.page';
import { NO_OFFLINE_DATA, OfflineListData, offlineListData, shownText } from './offline-companies';

const TAG = 'OfflineDeviceListPage';

/**
 * The maker's offline screen: the devices saved at the last login, each opening the SMS commands, which go out
 * through the phone's messaging app and so work without a connection.
 */
@Component({
  selector: 'offline--device-list',
  templateUrl: './offline-device-list.page.html',
  styleUrl: './offline-device-list.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    TranslatePipe,
    OfflineReconnectComponent,
  ],
})
export class OfflineDeviceListPage extends OfflineScreen implements OnInit {
  /** The SMS command modal while it is on screen. */
  static smsCommandModal: DismissibleOverlay | null = null;

  readonly userData = signal<OfflineListData>(NO_OFFLINE_DATA);
  readonly text = shownText;

  private readonly user = inject(UserService);
  private readonly modals = inject(ModalController);
  /** A tap while the modal is being opened starts no second one. */
  private openingSms = false;

  protected override get tag(): string {
    return TAG;
  }

  override ngOnInit(): void {
    void this.readOfflineData();
    super.ngOnInit();
  }

  async openSmsCommand(device: OfflineDevice): Promise<void> {
    if (this.openingSms || OfflineDeviceListPage.smsCommandModal) return;
    this.openingSms = true;
    try {
      const modal = await this.modals.create({ component: SmsCommandPage, componentProps: { device } });
      OfflineDeviceListPage.smsCommandModal = modal;
      void modal.onDidDismiss().then(() => {
        if (OfflineDeviceListPage.smsCommandModal === modal) OfflineDeviceListPage.smsCommandModal = null;
      });
      await modal.present();
    } catch (error) {
      console.error(TAG, 'openSmsCommand', describeError(error));
      OfflineDeviceListPage.smsCommandModal = null;
    } finally {
      this.openingSms = false;
    }
  }

  async closeSmsCommand(): Promise<void> {
    try {
      await OfflineDeviceListPage.smsCommandModal?.dismiss();
    } catch (error) {
      console.error(TAG, 'closeSmsCommand', describeError(error));
    }
  }

  /**
   * An open SMS modal closes first, whatever the URL: the modal opens over this screen without a navigation, so
   * the URL never names it. Otherwise the press-twice rule, on this screen only.
   */
  protected override onBackButton(): void {
    if (OfflineDeviceListPage.smsCommandModal) {
      void this.closeSmsCommand();
      return;
    }
    const path = this.router.url.split(/[?#]/)[0];
    if (path === '/offline') super.onBackButton();
  }

  private async readOfflineData(): Promise<void> {
    try {
      this.userData.set(offlineListData(await this.user.getOfflineData()));
    } catch (error) {
      console.error(TAG, 'getOfflineData', 'offline data not readable, the list stays empty', describeError(error));
    }
  }
}
