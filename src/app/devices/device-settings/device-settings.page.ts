/*
 * Loads one alarm unit's settings into an editable record, keeps the loaded values beside it, and
 * saves the record once the user has seen the changes and given the password. The path is `load` →
 * controls writing to `options` → `compareChanges` → `presentConfirm` → `handleSetSettings` →
 * `setSettings`. `options` and `defaults` are the shared state: their difference is the change
 * list, and leaving copies `defaults` back over `options`. After a successful save the unit is
 * marked in `DevicesPageStatics` and the modification poll is started.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
  Platform,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { DeviceState } from '../../services/device-records';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { QvSliderModule } from '../../shared/qv-slider.component';
import { DevicesPageStatics, DismissibleOverlay } from '../devices-page.statics';
import { markOf, withoutImei } from '../modification-marks';
import { ModificationPoll, ServiceModeStatus } from '../modification-poll';
import { ChangesConfirmComponent } from './changes-confirm.component';
import {
  DeviceOptions,
  SETTING_ROWS,
  changeItem,
  changedKeys,
  generateVoltRange,
  parseToDuration,
  parsedAkku,
  voltText,
} from './device-options';

const TAG = 'DeviceSettingsPage';
const SLEEP_MIN_HOURS = 16;

/**
 * The fields are `unknown` because the server's answer is only checked to be an object; callers
 * test each field before using it.
 */
interface ActionData {
  success?: unknown;
  message?: unknown;
  options?: unknown;
}

/** The settings of one alarm unit: loaded, edited, listed, confirmed with the password and saved. */
@Component({
  selector: 'settings',
  templateUrl: './device-settings.page.html',
  styleUrl: './device-settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe, QvSliderModule],
})
export class DeviceSettingsPage implements OnInit, OnDestroy {
  /** The card's record, given by the opener as a modal property. */
  device: DeviceState | null = null;

  readonly rows = SETTING_ROWS;
  readonly voltRange = generateVoltRange();
  readonly voltText = voltText;

  /**
   * Taken over from `device` in `load`, so it is null until the platform is ready.
   */
  currentDevice: DeviceState | null = null;
  options: DeviceOptions = {};
  /**
   * The values as the server sent them, before `devid` is added and `akku` is parsed; both the
   * comparison and the restoring read from here.
   */
  defaults: Record<string, unknown> = {};
  sleepMode = { checked: false, value: 0, display: '' };
  alertConfirm: DismissibleOverlay | null = null;
  /** Save waits for a loaded record, so a record without `devid` is never sent. */
  readonly loaded = signal(false);

  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly language = inject(TranslateService);
  private readonly poll = inject(ModificationPoll);
  private readonly systemBar = inject(SystemBar);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Set by the first `leave`, which two lifecycle hooks call.
   */
  private left = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.load());
  }

  ionViewWillEnter(): void {
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  // ----------------------------------------------------------------------------------------------------------
  // Loading and saving

  async getSettings(): Promise<ActionData | false> {
    try {
      // The IMEI becomes part of the query text, so it is encoded; a character such as "&" would
      // otherwise start another parameter.
      const imei = encodeURIComponent(String(this.currentDevice?.imei ?? ''));
      const response = await this.api.postWithSession(`get_options&imei=${imei}`);
      return recordOf(response?.data);
    } catch (error) {
      console.error(TAG, 'getSettings', describeError(error));
      return false;
    }
  }

  /**
   * Sends the whole record, unchanged settings and `devid` included, not just the changed keys. A
   * failed request or an answer that is not an object gives false, while a refusal by the server
   * comes back as a record whose `success` is not truthy.
   */
  async setSettings(options: DeviceOptions, password: string): Promise<ActionData | false> {
    try {
      const response = await this.api.postWithSession('set_options', {
        options: JSON.stringify(options),
        options_pwd: password,
      });
      return recordOf(response?.data);
    } catch (error) {
      console.error(TAG, 'setSettings', describeError(error));
      return false;
    }
  }

  /** Save: the list of what changed, then the password. */
  async compareChanges(): Promise<void> {
    // The comparison is loose: a toggle set to true where the server sent "1" normalises to 1 on
    // both sides and is not listed as a change.
    const keys = changedKeys(this.options, this.defaults);
    if (keys.length === 0) {
      await this.presentDialog(this.t('warning'), this.t('no_modifications_happened'));
      return;
    }
    await this.presentConfirm(this.t('sure_save_modifications'), keys);
  }

  parseSettingsName(key: string) {
    // Sleep mode is shown from the slider's rounded hours; the other keys are read straight from
    // the record.
    const now = key === 'sleepmode' ? this.sleepMode.value : this.options[key];
    return changeItem(key, now, this.defaults[key], (k) => this.t(k));
  }

  async presentConfirm(header: string, keys: string[]): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: ChangesConfirmComponent,
        componentProps: { header, items: keys.map((key) => this.parseSettingsName(key)) },
        cssClass: 'changes-confirm-modal',
      });
      this.alertConfirm = modal;
      await modal.present();
      // Waiting for the dismissal means the confirm modal is gone before `handleSetSettings`
      // closes the topmost modal, which is then the settings screen.
      const { data, role } = await modal.onDidDismiss<string>();
      // `leave` may have cleared the field meanwhile, so it is emptied only while it still holds
      // this modal.
      if (this.alertConfirm === modal) this.alertConfirm = null;
      // Only the "approve" role saves. When `leave` closes the modal it passes no role, so nothing
      // is sent.
      if (role === 'approve') await this.handleSetSettings(typeof data === 'string' ? data : '');
    } catch (error) {
      console.error(TAG, 'presentConfirm', describeError(error));
    }
  }

  async handleSetSettings(password: string): Promise<void> {
    if (password === '') {
      await this.presentDialog(this.t('error'), this.t('did_not_entered_password'));
      return;
    }
    const reply = await this.setSettings(this.options, password);
    if (!reply) {
      await this.presentDialog(this.t('error'), this.t('error_on_modify_try_again'));
      return;
    }
    if (!reply.success) {
      await this.presentDialog(this.t('error'), typeof reply.message === 'string' ? reply.message : '');
      return;
    }
    // The saved values become the new defaults before the screen closes; otherwise the restoring
    // in `leave` would put the old values back into `options`.
    for (const key of Object.keys(this.defaults)) this.defaults[key] = this.options[key];
    const device = this.currentDevice;
    // A failed dismissal is only logged, so the unit is still marked and the poll still starts
    // after a save that went through.
    await this.modals.dismiss().catch((error: unknown) => console.error(TAG, 'dismiss', describeError(error)));
    if (!device) return;
    // A new array is assigned because the signal behind this field compares by reference; pushing
    // into the old list would notify nobody.
    DevicesPageStatics.devicesUnderModification = [...DevicesPageStatics.devicesUnderModification, markOf(device)];
    if (device.wakeup_date === '') await this.presentDialog(this.t('SLEEP_MODE'), this.t('SLEEP_MODE_ON_SETTINGS'));
    this.poll.start();
  }

  /**
   * A missing session, a failed lookup and a failed status request all end as null, so the caller
   * needs no error handling of its own.
   */
  getServiceModeStatusCompany(imei: string): Promise<ServiceModeStatus | null> {
    return this.user
      .getPHPSessId()
      .then((sessionId) => (sessionId ? this.poll.getServiceModeStatus(sessionId, imei) : null))
      .catch(() => null);
  }

  removeFromModification(imei: string): void {
    DevicesPageStatics.devicesUnderModification = withoutImei(DevicesPageStatics.devicesUnderModification, imei);
  }

  /** The header's back button: unsaved edits are dropped. */
  dismiss(): void {
    this.restoreDefaults();
    void this.modals.dismiss().catch((error: unknown) => console.error(TAG, 'dismiss', describeError(error)));
  }

  async presentDialog(header: string, subHeader: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, subHeader, buttons: [this.t('OK')] });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'presentDialog', describeError(error));
    }
  }

  // ----------------------------------------------------------------------------------------------------------
  // Controls

  setOption(key: string, value: unknown): void {
    this.options[key] = value;
  }

  checkedOf(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  textOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * A select gives its value as text; the number form is what `isVolt` can match.
   */
  numberOf(event: Event): number {
    return Number((event.target as HTMLSelectElement).value);
  }

  /**
   * `includes` compares strictly: 10500 is in the list, but the text "10500" and a value between
   * the steps such as 10550 are not. `load` parses `akku` for this reason.
   */
  isVolt(value: unknown): boolean {
    return this.voltRange.includes(value as number);
  }

  /**
   * Switching on starts at 16 hours and switching off sets 0. `checked` must be set before the
   * scale is applied, since the duration text is built only when it is true.
   */
  switchSleepMode(on: boolean): void {
    this.sleepMode.checked = on;
    this.sleepMode.value = on ? SLEEP_MIN_HOURS : 0;
    this.options.sleepmode = this.sleepMode.value;
    this.change_sleepmode_scale(this.sleepMode.value);
  }

  change_sleepmode_scale(value: unknown): void {
    // Slider values are rounded to whole hours and anything that is not a number becomes 0. With
    // the switch on, 36.4 gives 36, shown as 1 day and 12 hours.
    const hours = Math.round(Number(value)) || 0;
    this.sleepMode.value = hours;
    this.sleepMode.display = this.sleepMode.checked ? this.parseToDuration(hours) : '';
    this.options.sleepmode = hours;
    // These are plain fields, not signals, so the OnPush view has to be told that they changed.
    this.changes.markForCheck();
  }

  parseToDuration(hours: unknown): string {
    return parseToDuration(hours, (key) => this.t(key));
  }

  get unreachable(): boolean {
    return this.currentDevice?.online_status === 'Offline' && this.currentDevice?.wakeup_date !== '';
  }

  /**
   * Dims Save for any status other than "Online", whereas `unreachable` needs exactly "Offline"; a
   * third status therefore dims the button without counting as unreachable. With no device yet the
   * opacity is 1.
   */
  get saveOpacity(): number {
    const device = this.currentDevice;
    return device && device.online_status !== 'Online' && device.wakeup_date !== '' ? 0.4 : 1;
  }

  // ----------------------------------------------------------------------------------------------------------
  // Inner workings

  private async load(): Promise<void> {
    this.currentDevice = this.device;
    // The heading shows the unit while its settings load, and also when they cannot be loaded.
    this.changes.markForCheck();
    const reply = await this.getSettings();
    // On a failed or malformed answer `loaded` stays false and `options` stays empty, so Save
    // remains unavailable.
    if (!reply || reply.success !== true || !recordOf(reply.options)) return;
    const options = { ...(reply.options as DeviceOptions) };
    // This copy must be made before the next two assignments. `defaults` then has no `devid`, and
    // it keeps `akku` in the server's form, which still compares equal: "11500" against 11500.
    this.defaults = { ...options };
    options.devid = Number(this.currentDevice?.id);
    options.akku = parsedAkku(options.akku);
    this.options = options;
    if (options.sleepmode) {
      this.sleepMode.checked = true;
      // Goes through the slider's own handler so that the value, the duration text and
      // `options.sleepmode` agree from the start.
      this.change_sleepmode_scale(options.sleepmode);
    }
    console.info(TAG, 'options loaded', JSON.stringify(options));
    this.loaded.set(true);
    this.changes.markForCheck();
  }

  private restoreDefaults(): void {
    // Writes into the existing record instead of replacing it, and touches only the loaded keys,
    // so `devid` survives.
    for (const key of Object.keys(this.defaults)) this.options[key] = this.defaults[key];
  }

  /**
   * Runs once, whichever of `ionViewWillLeave` and `ngOnDestroy` comes first. It drops unsaved
   * edits, releases the static reference to this screen and closes a confirm modal still standing
   * over it.
   */
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.restoreDefaults();
    DevicesPageStatics.settingsModal = null;
    void this.alertConfirm?.dismiss();
    this.alertConfirm = null;
  }

  private t(key: string): string {
    return this.language.instant(key) as string;
  }
}

/**
 * `typeof` reports "object" for null and for arrays too, so both are ruled out by name. `load`
 * also uses this to check the nested `options`.
 */
function recordOf(data: unknown): ActionData | false {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : false;
}
