import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { buildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { AppInfo, AppLifecycle } from '../platform/app-lifecycle';
import { DeviceDescription, DeviceIdentity } from '../platform/device-identity';
import { KeyValueStore } from '../platform/key-value-store';
import { PushChannel, PushMessage } from '../platform/push-channel';
import { describeError } from './util/describe-error';
import { Api } from './api.service';
import { NotificationPayload, PushRegistration } from './notification-records';
import { SyncRules } from './notification-sync';
import { NotificationReply } from './notification-reply';
import { SqliteService } from './sqlite.service';
import { KEYS, UserService } from './user.service';
import { NOTIFICATION_DETAIL_SCREEN } from './notification-detail-screen';

const TAG = 'PushNotificationProvider';

/** How a sync ended: stopped at its guard (no session or token), or stored what the server sent. */
export type SyncOutcome = 'skipped' | 'stored';

/**
 * Registers the phone for push, tells the server its token, keeps the local notification table in step with
 * the server (the sync, which the notification list and the unread badge run too) and opens the detail screen
 * of a message that arrives or is tapped.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationProvider {
  private readonly push = inject(PushChannel);
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly sqlite = inject(SqliteService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly identity = inject(DeviceIdentity);
  private readonly modals = inject(ModalController);
  private readonly detailScreen = inject(NOTIFICATION_DETAIL_SCREEN);

  /** Given by the last initPushNotifications; none before the first call. */
  private email: string | null = null;
  private sessionId: string | null = null;
  private initialised = false;
  private device: DeviceDescription | null = null;
  private appInfo: AppInfo | null = null;

  constructor() {
    this.push.on('registration', (token) => void this.onRegistration(token));
    this.push.on('registrationError', (error) => console.error(TAG, 'registrationError', describeError(error)));
    this.push.on('received', (message) => void this.onMessage(message, false));
    this.push.on('tapped', (message) => void this.onMessage(message, true));
    this.identity
      .describe()
      .then((device) => (this.device = device))
      .catch((error) => console.error(TAG, 'deviceInfo', describeError(error)));
    this.lifecycle
      .getInfo()
      .then((info) => (this.appInfo = info))
      .catch((error) => console.error(TAG, 'appInfo', describeError(error)));
    void this.registerAtCreation();
  }

  /** Keeps the address and session for the registration posts, asks for the permission and registers. */
  async initPushNotifications(email: string | null, sessionId: string | null): Promise<void> {
    this.email = email;
    this.sessionId = sessionId;
    this.initialised = true;
    try {
      const permission = await this.push.requestPermission();
      if (permission !== 'granted') {
        console.info('Push notification permission is not granted.');
        return;
      }
      await this.push.register();
      console.info('Push notifications registered.');
    } catch (error) {
      console.error(TAG, 'initPushNotifications', describeError(error));
    }
  }

  async sendPushNotificationData(email: string, token: string, sessionId: string): Promise<void> {
    const device = this.device ?? (await this.identity.describe().catch(() => null));
    const app = this.appInfo ?? (await this.lifecycle.getInfo().catch(() => null));
    const registration: Omit<PushRegistration, 'PHPSESSID'> = {
      user_email: email,
      platform: platformName(device?.platform ?? ''),
      os_version: device?.osVersion ?? '',
      manufacturer: device?.manufacturer ?? '',
      model: device?.model ?? '',
      uuid: device?.identifier ?? '',
      hw_number: device?.identifier ?? '',
      app_version: `${app?.version ?? ''}:${app?.build ?? ''}`,
      gcm_token: token,
      app_bundle_id: environment.bundleId,
    };
    const reply = await this.api.postWithSession('push_notification_data', { ...registration }, sessionId);
    if (typeof reply?.data === 'object' && reply.data.success === true)
      console.info('User has been registered to the push notification database.');
    else console.info(TAG, 'sendPushNotificationData', 'not registered', reply ? `status ${reply.status}` : 'no reply');
  }

  /** The push handler's sync: a tapped message (markRead with its date) marks read its date's downloaded rows. */
  async saveNewNotifications(markRead = false, date?: string): Promise<void> {
    try {
      await this.sync({ markFirstSyncRead: false, tappedDate: markRead && date ? date : undefined });
    } catch (error) {
      console.error(TAG, 'saveNewNotifications', describeError(error));
    }
  }

  /**
   * The download-and-insert step of the push handler, the list and the badge: the records above the newest
   * stored id, stored with their marks in one batch. Rejects on a failure (nothing is stored then).
   */
  async sync(rules: SyncRules): Promise<SyncOutcome> {
    const sessionId = await this.user.getPHPSessId();
    const email = (await this.user.getEmail()) ?? '';
    const token = await this.store.get(KEYS.pushToken);
    if (!sessionId || !token) return 'skipped';
    const lastId = await this.sqlite.selectLastNotificationId(email);
    const text = await this.api.getPushNotificationText(email, sessionId, token, lastId);
    // A long reply is parsed in a worker; a reply that is not a list of records rejects here, storing nothing.
    const reply = new NotificationReply({ text, lastId, rules, user: email });
    const stored = await this.sqlite.storeNotificationParts(reply.parts());
    if (reply.skipped.length)
      console.error(TAG, 'saveNewNotifications', 'records without an id skipped at', reply.skipped.join(', '));
    if (!stored) throw new Error('the notifications could not be stored');
    return 'stored';
  }

  async presentModal(payload: NotificationPayload): Promise<void> {
    const component = await this.detailScreen();
    const modal = await this.modals.create({ component, componentProps: { payload } });
    await modal.present();
  }

  private async registerAtCreation(): Promise<void> {
    try {
      const email = await this.user.getEmail();
      if (email === buildSettings.demoAccount.email) {
        console.info('Push notifications are not available in the demo');
        return;
      }
      let permission = await this.push.checkPermission();
      if (permission === 'prompt') permission = await this.push.requestPermission();
      if (permission === 'granted') await this.push.register();
    } catch (error) {
      console.error(TAG, 'register', describeError(error));
    }
  }

  private async onRegistration(token: string): Promise<void> {
    this.store.set(KEYS.pushToken, token).catch((error) => console.error(TAG, 'storeToken', describeError(error)));
    // Before the first initPushNotifications there is no user to register the token for; the next one posts it.
    if (!this.initialised || !this.email || !this.sessionId) {
      console.info(TAG, 'registration', 'token stored, no user to post it for yet');
      return;
    }
    try {
      await this.sendPushNotificationData(this.email, token, this.sessionId);
    } catch (error) {
      console.error(TAG, 'sendPushNotificationData', describeError(error));
    }
  }

  private async onMessage(message: PushMessage, tapped: boolean): Promise<void> {
    const data = (message?.data ?? {}) as NotificationPayload;
    // Without a session nobody is logged in: the alarm may be a previous user's.
    let sessionId: string | null = null;
    try {
      sessionId = await this.user.getPHPSessId();
    } catch (error) {
      console.error(TAG, 'message', describeError(error));
    }
    if (!sessionId) {
      console.info(TAG, 'message', 'no session, nothing opened');
      return;
    }
    const date = typeof data.date === 'string' ? data.date : undefined;
    // The detail first: a long sync's download and store would hold up its opening.
    this.presentModal(data)
      .catch((error) => console.error(TAG, 'presentModal', describeError(error)))
      .finally(() => void this.saveNewNotifications(tapped, date));
  }
}

function platformName(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return platform;
}
