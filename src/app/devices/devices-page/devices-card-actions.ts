/*
 * Runs what a tap on a device card starts: dialogs, the service-mode request, and the screens and
 * pages opened from the card. The page attaches itself as host first, and the openers call it to
 * pause its refresh and to resume it later. A service-mode change goes from the confirmation
 * through the password check to the server, and on success leaves a mark in the shared page
 * statics and starts the poll. Failures are logged and mostly end in a dialog or a resumed
 * refresh, so callers need not catch them.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { WebPageOpener } from '../../platform/web-page-opener';
import { Api } from '../../services/api.service';
import { DeviceState, goodsTracking } from '../../services/device-records';
import { NavigationService } from '../../services/navigation.service';
import { describeError } from '../../services/util/describe-error';
import { DevicesPageStatics, DismissibleOverlay } from '../devices-page.statics';
import { markOf, markedIds, nowInSeconds, prunedMarks } from '../modification-marks';
import { ModificationPoll } from '../modification-poll';
import { looseIdKey } from '../../map/map-records';
import { devicesChildScreen } from './device-screen-loader';

const TAG = 'DevicesPage';
export const DEVICE_CONFIG_PAGE = '/device_config.php';
const NO_PRIVILEGE_TOAST_MS = 1500;

/** What the card actions need of the page. */
export interface DevicesActionsHost {
  /**
   * Whoever calls this must see to it that startRefresh follows on success and on failure alike,
   * or the list stops updating.
   */
  stopRefresh(): void;
  startRefresh(): void;
  /** Closes the device search; the refresh stays as it is. */
  closeSearch(): void;
  /** A screen changed the record in place: its card is worked out again. */
  recordChanged(device: DeviceState): void;
}

/**
 * The fields are unknown because nothing has checked the server's data; success is only tested for
 * truth, and message is shown only when it is text.
 */
interface ServiceModeReply {
  success?: unknown;
  message?: unknown;
}

/**
 * The devices page's card actions: the options cog, the service-mode switch with its password, the dialogs, and
 * the screens opened from a card, each of which stops the refresh and starts it again when it is done.
 */
@Injectable()
export class DevicesCardActions {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly language = inject(TranslateService);
  private readonly api = inject(Api);
  private readonly poll = inject(ModificationPoll);
  private readonly navigation = inject(NavigationService);
  private readonly webPages = inject(WebPageOpener);
  private readonly router = inject(Router);
  /**
   * Null until attach runs. The calls on it are optional, so before that they do nothing instead
   * of failing.
   */
  private host: DevicesActionsHost | null = null;
  private route: ActivatedRoute | null = null;

  /**
   * Call this before any card action; without it no refresh is stopped or started, and navigation
   * starts from the router's URL instead of the route.
   */
  attach(host: DevicesActionsHost, route: ActivatedRoute): void {
    this.host = host;
    this.route = route;
  }

  isTracker(type: unknown): boolean {
    // Both sides go through looseIdKey, so the list's codes and the record's type are compared in
    // the same form.
    return goodsTracking.some((code) => looseIdKey(code) === looseIdKey(type));
  }

  /** A tracker's cog asks to go to the portal; the other cogs toggle their panel, which the page handles. */
  async askSwitchToBrowser(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.t('SWITCH_TO_BROWSER'),
        subHeader: this.t('YOU_CAN_MANAGE_THE_DEVICE_SETTINGS_FROM_THE_BROWSER'),
        buttons: [
          { text: this.t('no'), role: 'cancel', handler: () => console.info('Confirm Canceled') },
          {
            text: this.t('yes'),
            // Returns nothing, so the alert closes at once without waiting for the page to open; a
            // failure to open is therefore caught here, as the outer try has already ended.
            handler: () => {
              this.webPages
                .openInApp(environment.api.websiteURL + DEVICE_CONFIG_PAGE)
                .catch((error) => console.error(TAG, 'openInApp', describeError(error)));
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'askSwitchToBrowser', describeError(error));
    }
  }

  /**
   * Resolves once the toast is on screen, not when it has gone.
   */
  async presentToast(text: string, durationMs: number, position: 'top' | 'bottom' | 'middle'): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: text, duration: durationMs, position });
      await toast.present();
    } catch (error) {
      console.error(TAG, 'presentToast', describeError(error));
    }
  }

  noPrivilege(): Promise<void> {
    return this.presentToast(this.t('YOU_HAVE_NO_PRIVILEGE_TO_THIS_FEATURE'), NO_PRIVILEGE_TOAST_MS, 'top');
  }

  /** An alert with one "OK" button, held in `alertPanel` while it is shown. */
  async presentDialog(header: string, text: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, subHeader: text, buttons: [this.t('OK')] });
      await this.holdInPanel(alert);
    } catch (error) {
      console.error(TAG, 'presentDialog', describeError(error));
    }
  }

  /** The service-mode confirmation with the password input. */
  async presentConfirm(name: unknown, devid: unknown, armed: unknown, imei: unknown): Promise<void> {
    // Only a text or a number goes into the title; anything else would show as "undefined" or
    // "[object Object]".
    const shownName = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
    // Armed value 2 means the device is in service mode, so the question is then about leaving it.
    // handleSetSettings makes the same test, which keeps the request in line with the question
    // asked.
    const toNormal = looseIdKey(armed) === 2;
    const header = toNormal
      ? this.t('confirm_service_mode_title3') + shownName + this.t('confirm_service_mode_title4')
      : this.t('confirm_service_mode_title1') + shownName + this.t('confirm_service_mode_title2');
    try {
      const alert = await this.alerts.create({
        header,
        message: this.t(toNormal ? 'confirm_service_mode_message2' : 'confirm_service_mode_message1'),
        inputs: [{ name: 'password', type: 'password', placeholder: this.t('enter_password') }],
        buttons: [
          { text: this.t('no'), role: 'cancel', handler: () => console.info('Save canceled..') },
          {
            text: this.t('yes'),
            // The alert closes straight away and the request runs on its own. The armed value is
            // the one passed in when the dialog was opened, so a refresh in the meantime cannot
            // reverse what the user agreed to.
            handler: (values: { password?: unknown }) => {
              const password = typeof values?.password === 'string' ? values.password : '';
              void this.handleSetSettings(password, devid, armed, imei);
            },
          },
        ],
      });
      await this.holdInPanel(alert);
    } catch (error) {
      console.error(TAG, 'presentConfirm', describeError(error));
    }
  }

  /**
   * Ends in one of four ways: no password, no usable reply, a refusal by the server, or success.
   * Only success leaves a mark and starts the poll.
   */
  async handleSetSettings(password: string, devid: unknown, armed: unknown, imei: unknown): Promise<void> {
    if (password === '') {
      await this.presentDialog(this.t('error'), this.t('did_not_entered_password'));
      return;
    }
    // Asks for the opposite of the current state: armed 2 sends false, while 0 or 1 sends true.
    const reply = await this.toggleServiceMode(password, devid, looseIdKey(armed) !== 2);
    if (!reply) {
      await this.presentDialog(this.t('error'), this.t('error_on_modify_try_again'));
      return;
    }
    // A refusal shows the server's own message, or an empty text under the error header when it
    // sent none.
    if (!reply.success) {
      await this.presentDialog(this.t('error'), typeof reply.message === 'string' ? reply.message : '');
      return;
    }
    // Not awaited, so the mark and the poll do not depend on the dialog being presented.
    void this.presentDialog(this.t('success'), this.t('modify_on_progress'));
    // The mark goes in before the poll starts, so the poll finds it from the beginning.
    this.addUnderModification({ id: devid, imei, armed });
    this.poll.start();
  }

  /** The reply's record; none when no reply came or its data is not a record. */
  async toggleServiceMode(password: string, devid: unknown, switchOn: boolean): Promise<ServiceModeReply | null> {
    try {
      const response = await this.api.postWithSession('set_service_mode', {
        options_pwd: password,
        devid,
        service_mode: switchOn,
      });
      const data = response?.data;
      // An array is also of type "object", so it needs its own test; without it an array would
      // pass as a reply and be taken for a refusal.
      return data && typeof data === 'object' && !Array.isArray(data) ? data : null;
    } catch (error) {
      console.error(TAG, 'toggleServiceMode', describeError(error));
      return null;
    }
  }

  /** Appends a mark for the device unless it already has a change on its way. */
  addUnderModification(device: { id: unknown; imei?: unknown; armed?: unknown }): void {
    // One instant serves both the pruning and the new mark.
    const now = Date.now();
    // The lookup can answer for this device alone; for other ids it gives undefined, as their
    // armed values are not known here.
    const list = prunedMarks(DevicesPageStatics.devicesUnderModification, nowInSeconds(now), (id) =>
      looseIdKey(id) === looseIdKey(device.id) ? device.armed : undefined,
    );
    // The pruned list is stored either way. If the device is still marked after pruning, a second
    // request adds nothing; otherwise a new array is assigned and the old one is left untouched.
    DevicesPageStatics.devicesUnderModification = markedIds(list).has(looseIdKey(device.id))
      ? list
      : [...list, markOf(device, now)];
  }

  /**
   * The refresh is not started again here: openChildModal does that when the modal closes or fails
   * to open. The modal is kept in the statics for as long as it is open.
   */
  async openSettings(device: DeviceState): Promise<void> {
    this.host?.closeSearch();
    this.host?.stopRefresh();
    await this.openChildModal('settings', { device }, (modal) => (DevicesPageStatics.settingsModal = modal));
  }

  async openSmsCommand(device: DeviceState): Promise<void> {
    this.host?.closeSearch();
    this.host?.stopRefresh();
    // The screen writes the converted number back into the record, which the card's call button then dials.
    await this.openChildModal(
      'sms',
      { device },
      (modal) => (DevicesPageStatics.smsCommandModal = modal),
      () => this.host?.recordChanged(device),
    );
  }

  /**
   * Unlike settings and SMS, this leaves the search open and keeps no reference to the modal.
   */
  async openIncognito(device: DeviceState): Promise<void> {
    this.host?.stopRefresh();
    await this.openChildModal('incognito', { device, prevPage: 'company_devices' }, () => undefined);
  }

  openUtvonal(cid: unknown, imei: unknown, devid: unknown): void {
    this.host?.closeSearch();
    this.host?.stopRefresh();
    // The current URL is stored before the navigation changes it. The refresh resumes when the
    // navigation promise settles, whether it succeeded or not; a missing imei is passed as an
    // empty text.
    this.navigation
      .setPreviousPage(this.router.url)
      .openRoutesPage(this.route ?? this.router.url, cid, String(imei ?? ''), devid, null, false)
      .catch((error) => console.error(TAG, 'openUtvonal', describeError(error)))
      .finally(() => this.host?.startRefresh());
  }

  openTimeline(imei: unknown): void {
    this.host?.closeSearch();
    this.host?.stopRefresh();
    this.navigation
      .setPreviousPage(this.router.url)
      .openTimelinePage(this.route ?? this.router.url, String(imei ?? ''), false)
      .catch((error) => console.error(TAG, 'openTimeline', describeError(error)))
      .finally(() => this.host?.startRefresh());
  }

  /**
   * Loads a screen by its route path and shows it as a modal. The hold callback receives the modal
   * and later null; closed runs only after a dismissal, not when opening fails.
   */
  private async openChildModal(
    path: string,
    props: Record<string, unknown>,
    hold: (modal: DismissibleOverlay | null) => void,
    closed?: () => void,
  ): Promise<void> {
    try {
      const screen = await devicesChildScreen(this.router, path);
      // Thrown inside the try, so a missing screen takes the same way out as a failed load:
      // logged, reference cleared, refresh resumed.
      if (!screen) throw new Error(`no "${path}" screen in this build`);
      const modal = await this.modals.create({ component: screen, componentProps: props });
      hold(modal);
      // Registered before present, so even a very early dismissal is noticed. The closed callback
      // runs before the refresh starts, so the card is worked out from the changed record first.
      void modal.onDidDismiss().then(() => {
        hold(null);
        closed?.();
        this.host?.startRefresh();
      });
      await modal.present();
    } catch (error) {
      console.error(TAG, 'open', path, describeError(error));
      hold(null);
      this.host?.startRefresh();
    }
  }

  private async holdInPanel(alert: HTMLIonAlertElement): Promise<void> {
    DevicesPageStatics.alertPanel = alert;
    void alert.onDidDismiss().then(() => {
      // A newer dialog may have taken the place already: confirming with an empty password opens
      // the error dialog while the confirmation is still closing. Without this test the older one
      // would clear the newer one's reference.
      if (DevicesPageStatics.alertPanel === alert) DevicesPageStatics.alertPanel = null;
    });
    await alert.present();
  }

  /**
   * Reads translations that are already loaded; by default a key without one comes back as the key
   * itself.
   */
  private t(key: string): string {
    return this.language.instant(key) as string;
  }
}
