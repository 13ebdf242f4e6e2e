import { Injectable, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { describeError } from '../services/util/describe-error';
import { BusyButton, DeviceLocker, LOCK_ALERT_HEADER, LOCK_ALERT_TEXT } from './device-lock';

/**
 * A screen's device lock: provide it in the screen's component so that each screen holds its own list. `run`
 * holds the device, gives the pressed control its busy look, runs the change, and when the change has ended
 * gives the control back and lets the device go 1000 ms later.
 */
@Injectable()
export class DeviceLock implements OnDestroy {
  private readonly alerts = inject(AlertController);
  private alert: HTMLIonAlertElement | null = null;

  readonly locker = new DeviceLocker(() => this.presentLockAlert());

  get lockedDevices(): readonly string[] {
    return this.locker.lockedDevices;
  }

  /** Runs a change of the device; false, with nothing run, when the device is held already. */
  async run(
    deviceId: unknown,
    button: EventTarget | HTMLElement | null | undefined,
    change: () => Promise<unknown>,
  ): Promise<boolean> {
    if (!(await this.locker.addDevice(deviceId))) return false;
    const busy = BusyButton.create(button);
    busy.enable();
    try {
      await change();
    } catch (error) {
      console.error('DeviceLock', 'change', describeError(error));
    } finally {
      busy.disable();
      this.locker.removeDevice(deviceId);
    }
    return true;
  }

  /** Takes the lock alert off the screen, if it is shown. */
  async dismissAlert(): Promise<void> {
    const alert = this.alert;
    this.alert = null;
    try {
      await alert?.dismiss();
    } catch (error) {
      console.error('DeviceLock', 'dismissAlert', describeError(error));
    }
  }

  ngOnDestroy(): void {
    this.locker.dispose();
    void this.dismissAlert();
  }

  private async presentLockAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: LOCK_ALERT_HEADER,
      subHeader: LOCK_ALERT_TEXT,
      buttons: ['OK'],
      cssClass: 'device-lock-alert',
    });
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.alert === alert) this.alert = null;
    });
    await alert.present();
  }
}
