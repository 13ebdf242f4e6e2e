/*
 * Renders a call button and, on a tap, turns the bound value into a dialable number before
 * anything is shown. Without such a number the tap ends in a short toast; otherwise an alert asks
 * first, and only its call button reaches the dialer. Failures in either stage are logged and go
 * no further, so a tap never rejects.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, input } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { PhoneDialer } from '../../platform/phone-dialer';
import { AppLanguage } from '../../services/app-language.service';
import { describeError } from '../../services/util/describe-error';
import { dialableNumber } from '../../shared/phone-number';
import { TranslatedTexts } from '../../shared/translated-texts';

const TAG = 'CallDeviceButtonComponent';

/** "Call device" on a vehicle card: asks first, then hands the unit's SIM number to the phone's dialer. */
@Component({
  selector: 'call-device-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="call-device-button" (click)="presentCallAlertConfirm(phone_number())">
      <span class="app-icon app-icon-call" aria-hidden="true"></span> {{ texts.text('CALL_DEVICE') }}
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .call-device-button {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding: 6px 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 6px;
      background: #fff;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 13px;
    }
  `,
})
export class CallDeviceButtonComponent {
  /**
   * Typed `unknown` because the value is bound as it comes; `dialableNumber` decides on each tap
   * whether it can be called.
   */
  readonly phone_number = input<unknown>(undefined);
  readonly texts = inject(TranslatedTexts);

  // Every vehicle card has one: the services of a tap are looked up when it comes, not with each card.
  private readonly injector = inject(Injector);
  private get alerts(): AlertController {
    return this.injector.get(AlertController);
  }
  private get toasts(): ToastController {
    return this.injector.get(ToastController);
  }
  private get dialer(): PhoneDialer {
    return this.injector.get(PhoneDialer);
  }
  private get language(): AppLanguage {
    return this.injector.get(AppLanguage);
  }

  async presentCallAlertConfirm(phoneNumber: unknown): Promise<void> {
    const number = dialableNumber(phoneNumber);
    try {
      if (number === null) {
        const message = `${this.language.instant('CAN_NOT_CALL_CAR')}, ${this.language.instant('NO_PHONE_NUMBER_SET')}`;
        const toast = await this.toasts.create({ message, duration: 3000, position: 'top' });
        await toast.present();
        return;
      }
      // The handlers keep the `number` checked above, so a later change of the input does not
      // alter what this alert dials. `void` keeps the dialing promise from Ionic, which would
      // otherwise wait for it before closing the alert.
      const alert = await this.alerts.create({
        header: this.language.instant('ARE_YOU_SURE_YOU_CALL_THE_CAR'),
        buttons: [
          {
            text: this.language.instant('CANCEL_BUTTON'),
            role: 'cancel',
            handler: () => console.info('Confirm Canceled'),
          },
          { text: this.language.instant('CALL'), handler: () => void this.dial(number) },
        ],
      });
      // Resolves once the alert is on screen, not when the user answers, so this `try` has ended
      // its work before a number is dialed.
      await alert.present();
    } catch (error) {
      console.error(TAG, 'presentCallAlertConfirm', describeError(error));
    }
  }

  /**
   * Needs its own `catch`: the alert's handler drops the promise, and a rejection would otherwise
   * go unhandled.
   */
  private async dial(number: string): Promise<void> {
    try {
      const answer = await this.dialer.call(number);
      console.info('Launched dialer!', answer ?? '');
    } catch (error) {
      console.error('Error launching dialer', describeError(error));
    }
  }
}
