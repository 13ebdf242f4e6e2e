/*
 * Shows and changes the incognito state of one vehicle. A check is queued on creation, and its
 * result is applied once the view has entered; the three buttons then share one path that holds
 * the device, sends the request, applies the reply and resets the form. All four server calls go
 * through `request`, whose result has three meanings: a record is an answer, null an answer
 * without a record, and undefined means that the offline screen was already asked for, so the
 * caller just stops. Signals carry the outcome to the template.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { describeError } from '../../services/util/describe-error';
import { BusyButton, DeviceLocker, LOCK_ALERT_HEADER, LOCK_ALERT_TEXT } from '../../shared/device-lock';
import {
  DEFAULT_INCOGNITO_DURATION,
  INCOGNITO_DURATIONS,
  IncognitoState,
  incognitoStateOf,
  shownText,
} from './incognito-durations';

const TAG = 'IncognitoPage';

/** The fields of a vehicle's record this screen reads. */
export interface IncognitoDevice {
  /**
   * Key of the device lock only; the requests name the vehicle by `imei` and `cid`.
   */
  id?: unknown;
  imei?: unknown;
  cid?: unknown;
  short_name?: unknown;
  regnum?: unknown;
  [field: string]: unknown;
}

type IncognitoAction = 'enable' | 'extend' | 'disable';

/**
 * Incognito mode of one vehicle: the server stops following it for a chosen period. The screen asks for the
 * state when it opens and sends the user's choice to switch it on, extend it or end it; its texts are Hungarian.
 */
@Component({
  selector: 'incognito',
  templateUrl: './incognito.page.html',
  styleUrl: './incognito.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    TranslatePipe,
  ],
})
export class IncognitoPage implements OnDestroy {
  readonly durations = INCOGNITO_DURATIONS;
  readonly incognitoEnabled = signal(false);
  readonly incognitoDuration = signal(DEFAULT_INCOGNITO_DURATION);
  readonly incognitoTermsAccepted = signal(false);
  /**
   * True while the opening check runs; the button actions leave it alone.
   */
  readonly enableLoader = signal(false);
  readonly enabledTime = signal('');
  readonly disabledTime = signal('');
  readonly descriptionOpen = signal(false);
  /**
   * Starts as an empty record, so reading a field before a vehicle is known gives undefined
   * instead of throwing.
   */
  readonly vehicle = signal<IncognitoDevice>({});
  /**
   * The arrow function matters: `alerts` is initialised further down, so it may be read only when
   * the lock alert is really needed.
   */
  readonly deviceLocker = new DeviceLocker(() => this.presentLockAlert());

  private readonly api = inject(Api);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly systemBar = inject(SystemBar);
  /**
   * The opening check, kept so that `ionViewDidEnter` can await the request already under way;
   * once set, it also stops a second start.
   */
  private check: Promise<IncognitoState | null | undefined> | null = null;
  /**
   * Set on dismissal and on destruction; from then on a late reply opens no alert.
   */
  private closed = false;

  /** The vehicle the opener passes; on the route, the navigation state's `device`. */
  @Input() set device(record: IncognitoDevice | null | undefined) {
    // A value that is no record is ignored, which leaves the `imei` unset and lets `startCheck`
    // turn to the route's device.
    if (isRecord(record)) this.vehicle.set(record);
  }

  /** Given by the devices page; the screen does not read it. */
  @Input() prevPage: unknown;

  constructor() {
    // The check starts as the screen is created, before it has entered; the inputs are set by then.
    queueMicrotask(() => this.startCheck());
  }

  async ionViewWillEnter(): Promise<void> {
    await this.systemBar
      .setBackgroundColor('#fff')
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  async ionViewDidEnter(): Promise<void> {
    // With no check started yet, this gives undefined and the method ends quietly.
    const state = await (this.check ?? Promise.resolve(undefined));
    if (this.closed || state === undefined) return;
    if (state?.success === true) {
      // Only a real `true` switches the view on; 1 or "true" counts as off.
      this.incognitoEnabled.set(state.incognito_enabled === true);
      if (state.incognito_enabled === true) this.showTimes(state);
    } else {
      // Also reached with a null state, where the alert's message is empty.
      await this.presentAlert('Értesítés', state?.message);
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.deviceLocker.dispose();
  }

  /** The state as the server has it: its record, null for a reply without one, undefined for no reply. */
  checkIncognito(): Promise<IncognitoState | null | undefined> {
    const device = this.vehicle();
    return this.request('check_incognito', { devImei: device.imei, cid: device.cid });
  }

  enableIncognito(): Promise<IncognitoState | null | undefined> {
    return this.request('enable_incognito', this.choiceFields());
  }

  extendIncognito(): Promise<IncognitoState | null | undefined> {
    return this.request('extend_incognito', this.choiceFields());
  }

  disableIncognito(): Promise<IncognitoState | null | undefined> {
    const device = this.vehicle();
    return this.request('disable_incognito', { devImei: device.imei, cid: device.cid });
  }

  enable(event: Event): Promise<void> {
    return this.act('enable', event);
  }

  extend(event: Event): Promise<void> {
    return this.act('extend', event);
  }

  disable(event: Event): Promise<void> {
    return this.act('disable', event);
  }

  toggleAccordion(): void {
    this.descriptionOpen.update((open) => !open);
  }

  /**
   * The navigation is not awaited, so callers go on at once; a rejected one is only logged.
   */
  handleOffline(): void {
    void this.router.navigate(['offline']).catch((error) => console.error(TAG, 'handleOffline', describeError(error)));
    console.info('No available connection, user redirected to the offline page.');
  }

  async dismiss(): Promise<void> {
    // Set before the closing starts, so a reply arriving meanwhile shows no alert.
    this.closed = true;
    try {
      // With an overlay modal open, that one is closed; otherwise the screen was reached by
      // navigation and goes back one history entry.
      if (await this.modals.getTop()) await this.modals.dismiss();
      else history.back();
    } catch (error) {
      console.error(TAG, 'dismiss', describeError(error));
    }
  }

  text(value: unknown): string {
    return shownText(value);
  }

  private startCheck(): void {
    if (this.check) return;
    // Must come before the request, which reads `imei` and `cid` from the vehicle as soon as it is
    // called.
    if (this.vehicle()['imei'] === undefined) this.takeRouteDevice();
    this.enableLoader.set(true);
    // `finally` passes the result through unchanged, so whoever awaits `check` still gets the
    // state.
    this.check = this.checkIncognito().finally(() => this.enableLoader.set(false));
  }

  /**
   * Angular's router keeps the `state` given to a navigation in `history.state`, from where it is
   * read here.
   */
  private takeRouteDevice(): void {
    const state: unknown = history.state;
    const device = isRecord(state) ? state['device'] : null;
    if (isRecord(device)) this.vehicle.set(device);
  }

  private async act(action: IncognitoAction, event: Event): Promise<void> {
    // Read once, so the id released at the end is the one that was held, even if the vehicle
    // changes meanwhile.
    const deviceId = this.vehicle().id;
    // The pressed control is known only while the press is handled.
    const busy = BusyButton.create(event?.currentTarget ?? event?.target);
    // Stands outside the `try` on purpose: a refused press must not reach the `finally`, which
    // would release the device and reset the choices while the first action is still running.
    if (!(await this.deviceLocker.addDevice(deviceId))) return;
    busy.enable();
    try {
      const state =
        action === 'enable'
          ? await this.enableIncognito()
          : action === 'extend'
            ? await this.extendIncognito()
            : await this.disableIncognito();
      // The offline screen was already asked for, so no alert is added; the `finally` still runs.
      if (state === undefined) return;
      if (state?.success === true) {
        // The server's flag decides, not the button pressed.
        this.incognitoEnabled.set(state.incognito_enabled === true);
        // After switching off, the earlier times stay in their signals.
        if (action !== 'disable') this.showTimes(state);
        busy.disable();
      } else {
        await this.presentAlert('Hiba', state?.message);
      }
    } finally {
      busy.disable();
      // Runs after success and failure alike, and after the request has taken its values: a choice
      // of '3h' is sent, then the select returns to '1h' and the terms must be accepted again.
      this.incognitoDuration.set(DEFAULT_INCOGNITO_DURATION);
      this.incognitoTermsAccepted.set(false);
      this.deviceLocker.removeDevice(deviceId);
    }
  }

  /**
   * Reads the form at the moment of the call. One day with accepted terms gives `expiration_date`
   * '1d' and `terms_accepted` 'true', as text and not as a boolean.
   */
  private choiceFields(): Record<string, unknown> {
    const device = this.vehicle();
    return {
      devImei: device.imei,
      terms_accepted: this.incognitoTermsAccepted() ? 'true' : 'false',
      cid: device.cid,
      expiration_date: this.incognitoDuration(),
    };
  }

  /** Posts the action; with no reply at all the offline screen opens. */
  private async request(action: string, fields: Record<string, unknown>): Promise<IncognitoState | null | undefined> {
    try {
      const response = await this.api.postWithSession(action, fields);
      if (!response) {
        this.handleOffline();
        return undefined;
      }
      // A reply whose data is text or a list becomes null, which callers treat as a refusal
      // without a message.
      return incognitoStateOf(response.data);
    } catch (error) {
      // A thrown error ends like a missing reply, so the returned promise does not reject and
      // callers need no catch for it.
      console.error(TAG, action, describeError(error));
      this.handleOffline();
      return undefined;
    }
  }

  private showTimes(state: IncognitoState): void {
    this.enabledTime.set(shownText(state.enabled_time));
    this.disabledTime.set(shownText(state.disable_time));
  }

  /** An alert with a fixed header and the server's message shown as text. */
  private async presentAlert(header: string, message: unknown): Promise<void> {
    if (this.closed) return;
    // Failures are logged here, so an alert that cannot open does not make the action itself fail.
    try {
      const alert = await this.alerts.create({ header, message: shownText(message), buttons: ['OK'] });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'alert', describeError(error));
    }
  }

  private async presentLockAlert(): Promise<void> {
    const alert = await this.alerts.create({ header: LOCK_ALERT_HEADER, subHeader: LOCK_ALERT_TEXT, buttons: ['OK'] });
    await alert.present();
  }
}

/**
 * Arrays are excluded because `typeof` calls them objects too. No field is checked, so a record
 * that passes may still lack an `imei`.
 */
function isRecord(value: unknown): value is IncognitoDevice {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
