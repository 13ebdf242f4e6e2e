import { ChangeDetectionStrategy, Component, Injector, Input, inject, model, output, signal } from '@angular/core';
import { AlertController, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../services/api.service';
import { AppLanguage } from '../../services/app-language.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { escapeHtml } from '../../shared/escape-html';
import { LoadingDirective } from '../../shared/loading.directive';
import { TranslatedTexts } from '../../shared/translated-texts';
import { BumpDetectionOptions, mappedBumpLevel } from './bump-level';

const TAG = 'BumpDetectionComponent';

/** The device record fields the dialog reads. */
export interface BumpDetectionDevice {
  imei?: unknown;
  short_name?: unknown;
}

/**
 * "Bump detection" on a car-alarm unit's card: fetches the unit's sensitivity, lets the user set it in a dialog
 * and sends it. Holds no timer or listener of its own until it is pressed; its dialog exists only while open.
 * It sits on thousands of cards, so the inputs it only reads are plain ones rather than signals.
 */
@Component({
  selector: 'change-bump-detection',
  templateUrl: './bump-detection.component.html',
  styleUrl: './bump-detection.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    LoadingDirective,
    TranslatePipe,
  ],
})
export class BumpDetectionComponent {
  @Input() hasPermission: unknown = false;
  readonly bumpDetectionLevel = model<number>(0);
  @Input() device: BumpDetectionDevice | null | undefined = null;
  @Input() disabled: unknown = false;

  readonly runOnOpen = output();
  readonly runOnClose = output();
  readonly runOnChange = output<boolean>();

  readonly steps = [0, 1, 2, 3, 4, 5];
  readonly isLoading = signal(false);
  readonly dialogOpen = signal(false);
  readonly icon = '<span class="app-icon bump-icon" style="width: 24px" aria-hidden="true"></span>';

  readonly texts = inject(TranslatedTexts);
  // Every vehicle card has one: the services of a tap are looked up when it comes, not with each card.
  private readonly injector = inject(Injector);
  private get api(): Api {
    return this.injector.get(Api);
  }
  private get users(): UserService {
    return this.injector.get(UserService);
  }
  private get alerts(): AlertController {
    return this.injector.get(AlertController);
  }
  private get language(): AppLanguage {
    return this.injector.get(AppLanguage);
  }

  buttonContent(text: string): string {
    return `${this.icon} ${escapeHtml(text)}`;
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  async open(): Promise<void> {
    if (this.isLoading() || this.dialogOpen()) return;
    this.isLoading.set(true);
    try {
      const sessionId = (await this.users.getPHPSessId()) ?? '';
      const options = (await this.api.getBumpDetection(
        sessionId,
        this.text(this.device?.imei),
      )) as BumpDetectionOptions | null;
      if (!options || typeof options !== 'object') return;
      this.bumpDetectionLevel.set(mappedBumpLevel(options.vibration_sense));
      if (options.opt_status) {
        await this.presentAlert('PLEASE_WAIT', this.language.instant('A_PREVIOUS_SETTING_IS_STILL_BEING_DOWNLOADED'));
        return;
      }
      this.runOnOpen.emit();
      this.dialogOpen.set(true);
    } catch (error) {
      console.error(TAG, 'open', describeError(error));
    } finally {
      this.isLoading.set(false);
    }
  }

  onLevelInput(event: Event): void {
    this.bumpDetectionLevel.set(Math.round(Number((event.target as HTMLInputElement).value)) || 0);
  }

  cancel(modal: IonModal): void {
    void modal.dismiss(null, 'cancel');
  }

  confirm(modal: IonModal): void {
    void modal.dismiss(this.bumpDetectionLevel(), 'confirm');
  }

  /** Runs as the dialog starts to close: a confirmed level is sent, any other close sends nothing. */
  async saveSensitivity(event: Event): Promise<void> {
    const { role, data } = (event as CustomEvent<{ role?: string; data?: unknown }>).detail ?? {};
    if (role !== 'confirm') {
      this.runOnClose.emit();
      return;
    }
    const level = Math.round(Number(data)) || 0;
    this.isLoading.set(true);
    try {
      const sessionId = (await this.users.getPHPSessId()) ?? '';
      const result = await this.api.setBumpDetection(sessionId, this.text(this.device?.imei), mappedBumpLevel(level));
      if (!result) await this.presentAlert('MESSAGE', this.language.instant('error_on_modify_try_again'));
      else if (!result.success) await this.presentAlert('MESSAGE', this.text(result.message));
      // A refusal leaves the unit as it was; without an answer the change may still have reached it.
      if (!result || result.success) this.runOnChange.emit(true);
    } catch (error) {
      console.error(TAG, 'saveSensitivity', describeError(error));
    } finally {
      this.isLoading.set(false);
      this.runOnClose.emit();
    }
  }

  dialogClosed(): void {
    this.dialogOpen.set(false);
  }

  /** An alert in the iOS style on every platform; `message` is shown as text. */
  private async presentAlert(headerKey: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        mode: 'ios',
        header: this.language.instant(headerKey),
        message,
        buttons: ['OK'],
      });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'alert', describeError(error));
    }
  }
}
