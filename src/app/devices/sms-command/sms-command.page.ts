import { ChangeDetectionStrategy, Component, Input, OnDestroy, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
  ToastController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ExternalUrlOpener } from '../../platform/external-url-opener';
import { SystemBar } from '../../platform/system-bar';
import { AppLanguage } from '../../services/app-language.service';
import { describeError } from '../../services/util/describe-error';
import { smsNumber } from '../../shared/phone-number';
import { DevicesPageStatics } from '../devices-page.statics';
import { SMS_COMMANDS, smsLink } from './sms-commands';

const TAG = 'SmsCommandPage';
/** How far a row must be swiped, in pixels, to uncover or cover its button. */
const SWIPE_PX = 30;

/** The fields of a device record this screen reads; it writes the converted number back into the same record. */
export interface SmsCommandDevice {
  name?: unknown;
  short_name?: unknown;
  regnum?: unknown;
  phone_number?: unknown;
  [field: string]: unknown;
}

/**
 * The SMS commands of a car-alarm unit: each row, swiped open, offers "SEND", which opens the phone's messaging
 * app with the unit's number and the command. The app itself sends nothing, so the screen works offline.
 */
@Component({
  selector: 'sms-command',
  templateUrl: './sms-command.page.html',
  styleUrl: './sms-command.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
})
export class SmsCommandPage implements OnDestroy {
  readonly commands = SMS_COMMANDS;
  readonly currentDevice = signal<SmsCommandDevice>({});
  /** The rows swiped open; a row stays open after its button was pressed. */
  readonly openRows = signal<ReadonlySet<string>>(new Set());

  private readonly platform = inject(Platform);
  private readonly opener = inject(ExternalUrlOpener);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly language = inject(AppLanguage);
  private readonly systemBar = inject(SystemBar);
  private given: SmsCommandDevice | null = null;
  private swipeFromX: number | null = null;

  /** The record the opener passes; on the route, the navigation state's `device`. */
  @Input() set device(record: SmsCommandDevice | null | undefined) {
    this.given = isRecord(record) ? record : null;
  }

  constructor() {
    void this.platform.ready().then(() => this.takeDevice());
  }

  ionViewWillEnter(): void {
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  ngOnDestroy(): void {
    DevicesPageStatics.smsCommandModal = null;
  }

  /** The number in the form the messaging link takes, or null when none is left. */
  checkSms(phoneNumber: unknown): string | null {
    return smsNumber(phoneNumber);
  }

  async sendSms(text: string): Promise<void> {
    const number = this.checkSms(this.currentDevice()['phone_number']);
    if (number === null) {
      await this.showNoNumber();
      return;
    }
    const link = smsLink(number, text, this.platform.is('ios'));
    try {
      const canOpen = await this.opener.canOpen(link);
      console.info(TAG, 'canOpen', canOpen);
    } catch (error) {
      console.error(TAG, 'App is not available', describeError(error));
      return;
    }
    try {
      await this.opener.open(link);
    } catch (error) {
      console.error(TAG, 'open', describeError(error));
    }
  }

  async dismiss(): Promise<void> {
    try {
      if (await this.modals.getTop()) await this.modals.dismiss();
      else history.back();
    } catch (error) {
      console.error(TAG, 'dismiss', describeError(error));
    }
  }

  isOpen(command: string): boolean {
    return this.openRows().has(command);
  }

  swipeStart(event: PointerEvent): void {
    this.swipeFromX = event.clientX;
  }

  /** A swipe to the left uncovers the row's "SEND", one to the right covers it again. */
  swipeEnd(event: PointerEvent, command: string): void {
    if (this.swipeFromX === null) return;
    const dx = event.clientX - this.swipeFromX;
    this.swipeFromX = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    const open = new Set(this.openRows());
    if (dx < 0) open.add(command);
    else open.delete(command);
    this.openRows.set(open);
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  private takeDevice(): void {
    const record = this.given ?? routeStateDevice();
    if (!record) return;
    const phone = record['phone_number'];
    if (phone !== null && phone !== undefined && phone !== '') {
      const converted = this.checkSms(phone);
      if (converted !== null) record['phone_number'] = converted;
    }
    console.info(TAG, 'device', record['id'] ?? '', record['phone_number'] ?? '');
    this.currentDevice.set(record);
  }

  private async showNoNumber(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.language.instant('PHONE_NUMBER_NOT_SET'),
        duration: 3000,
        position: 'top',
      });
      await toast.present();
    } catch (error) {
      console.error(TAG, 'toast', describeError(error));
    }
  }
}

function isRecord(value: unknown): value is SmsCommandDevice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function routeStateDevice(): SmsCommandDevice | null {
  const state: unknown = history.state;
  const device = isRecord(state) ? state['device'] : null;
  return isRecord(device) ? device : null;
}
