import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { buildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { HttpReply, NativeHttpClient } from '../platform/native-http-client';
import { ListenerHandle, NetworkMonitor, NetworkStatus } from '../platform/network-monitor';
import { ActionReply, ApiResponse, DeviceState } from './device-records';
import { OneShotWorker } from './one-shot-worker';
import { SessionChoice, SessionPlace, SessionService } from './session.service';
import { helperName } from './util/helper-name';
import { postFormForJson } from './post-form.helper';
import { deviceStatesRoutine, DeviceStatesRequest, DeviceStatesReply } from './device-states.routine';
import { describeError } from './util/describe-error';
import { localText } from './util/local-text';
import { restBody } from './util/rest-body';

const TAG = 'Api';

/** The bump-detection options the server keeps for a unit. */
export type BumpDetectionReply = Record<string, unknown>;

/**
 * The app's one server client: action POSTs with the offline redirect and session expiry, the JSON and worker
 * variants of the device-state download, the REST service, and the online flag with its probe. The session goes
 * into every request through the session owner: an operation's session argument may be left undefined for the
 * stored session, and every expired session it meets starts the owner's expiry steps.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  readonly baseUrl = environment.api.baseURL;
  readonly awsUrl = environment.api.awsURL;
  connected = true;
  readonly statusListener: ListenerHandle;

  private readonly http = inject(NativeHttpClient);
  private readonly network = inject(NetworkMonitor);
  private readonly router = inject(Router);
  private readonly session = inject(SessionService);

  constructor() {
    this.statusListener = this.network.addListener((status) => this.onNetworkStatus(status));
    this.connected = true;
    this.network
      .getStatus()
      .then((status) => (this.connected = status.connected))
      .catch((error) => console.error(TAG, 'getStatus', describeError(error)));
  }

  /**
   * Action POST, form-encoded. Gives the whole response, or nothing when offline or when the transport fails. The
   * reply's text is parsed here, or by `read` when given (a long reply away from the screen thread, say): a text
   * that cannot be read is kept as the reply.
   */
  async post<T extends ActionReply = ActionReply>(
    action: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
    read?: (text: string) => Promise<unknown>,
  ): Promise<ApiResponse<T> | undefined> {
    if (!this.connected) {
      console.info(TAG, 'post', 'offline, current navigation:', this.router.url);
      void this.router
        .navigate(['offline'], { skipLocationChange: true })
        .then(() => console.info('Gone offline: ', this.router.url))
        .catch((error) => console.error(TAG, 'post', 'offline navigation failed', describeError(error)));
      return undefined;
    }
    let reply: HttpReply;
    try {
      this.http.setDataSerializer('urlencoded');
      reply = await this.http.post(this.baseUrl + action, body, headers);
    } catch (error) {
      console.error(TAG, 'post', actionName(action), 'failed', describeError(error));
      return undefined;
    }
    if (read && typeof reply.data === 'string') return this.readActionReplyBy<T>(action, reply, read);
    return this.readActionReply<T>(action, reply);
  }

  /** `postWithSession` with the reply's text read by `read` (see `post`). */
  async postWithSessionReadBy<T extends ActionReply = ActionReply>(
    action: string,
    fields: Record<string, unknown>,
    sessionId: SessionChoice,
    place: SessionPlace,
    read: (text: string) => Promise<unknown>,
  ): Promise<ApiResponse<T> | undefined> {
    return this.post<T>(action, await this.session.actionBody(fields, sessionId, place), {}, read);
  }

  /** `post` with the session written into the body, ahead of the action's own fields unless told to follow them. */
  async postWithSession<T extends ActionReply = ActionReply>(
    action: string,
    fields: Record<string, unknown> = {},
    sessionId?: SessionChoice,
    place: SessionPlace = 'first',
  ): Promise<ApiResponse<T> | undefined> {
    return this.post<T>(action, await this.session.actionBody(fields, sessionId, place));
  }

  /** The device states through a JSON POST with the session in the body and as a cookie; null on failure. */
  async getDeviceStates(sessionId: SessionChoice, deviceIds: unknown[]): Promise<DeviceState[] | null> {
    try {
      const body = await this.session.actionBody({ d: deviceIds }, sessionId);
      this.http.setDataSerializer('json');
      this.session.setCookie(body['PHPSESSID'] as string | null);
      const reply = await this.http.post(this.baseUrl + 'get_device_states', body, {
        'Content-Type': 'application/json',
      });
      if (!reply.data) return null;
      const parsed = parseMaybe(reply.data) as ActionReply | null;
      return Array.isArray(parsed?.['data']) ? (parsed['data'] as DeviceState[]) : null;
    } catch (error) {
      console.error(TAG, 'getDeviceStates', describeError(error));
      return null;
    }
  }

  /**
   * The device states downloaded in a background worker. Resolves with the reply's list (an empty list is a real
   * "no devices"), with nothing when the reply has no list, and rejects with null when the download failed, so
   * that a caller can tell a failure from an empty list. The worker is gone when this settles.
   */
  async getDeviceStatesWorker(
    sessionId: SessionChoice,
    deviceIds: unknown[],
    timeoutMs = 30000,
  ): Promise<DeviceState[] | undefined> {
    const payload = this.session.workerForm(await this.session.resolve(sessionId), { d: deviceIds });
    let reply: DeviceStatesReply;
    try {
      reply = await OneShotWorker.run<DeviceStatesRequest, DeviceStatesReply>(
        deviceStatesRoutine,
        { url: this.baseUrl + 'get_device_states', payload, timeoutMs, postForm: helperName(postFormForJson) },
        timeoutMs + 5000,
        [postFormForJson],
      );
    } catch (error) {
      console.error(TAG, 'getDeviceStatesWorkerError', describeError(error));
      throw null;
    }
    if (reply.failed) throw null;
    if (reply.expired) {
      void this.session.expire();
      return undefined;
    }
    return Array.isArray(reply.data) ? reply.data : undefined;
  }

  getEvents(sessionId: SessionChoice, imei: string, from: string, to: string): Promise<unknown> {
    return this.restGet(sessionId, `/device/events/${encodeURIComponent(imei)}`, { from, to });
  }

  async getTracks(sessionId: SessionChoice, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return restBody(await this.getTracksText(sessionId, imei, from, to));
  }

  /** `getTracks` unread: the reply's text (or its body, where the transport parsed it), to be read in a worker. */
  getTracksText(sessionId: SessionChoice, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return this.restGetText(sessionId, `/device/track/${encodeURIComponent(imei)}`, { from, to, fillLastTrack: '1' });
  }

  getSensorData(sessionId: SessionChoice, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return this.restGet(sessionId, `/device/sensor/${encodeURIComponent(imei)}`, { from, to });
  }

  /** `getSensorData` unread: the reply's text (or its body, where the transport parsed it), to be read in a worker. */
  getSensorDataText(sessionId: SessionChoice, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return this.restGetText(sessionId, `/device/sensor/${encodeURIComponent(imei)}`, { from, to });
  }

  getQuilloConfigList(sessionId: SessionChoice, cid: unknown): Promise<unknown> {
    return this.restGet(sessionId, `/config?cid=${encodeURIComponent(String(cid))}`);
  }

  async assignConfig(sessionId: SessionChoice, imei: string, configId: unknown, cid: unknown): Promise<unknown> {
    const address = this.restAddress(`/config/${encodeURIComponent(imei)}`);
    const session = await this.session.resolve(sessionId);
    this.http.setDataSerializer('json');
    this.session.setCookie(session);
    const reply = await this.http.post(address, { configId, cid }, { 'Content-Type': 'application/json' });
    return restBody(reply.data);
  }

  async getPushNotifications(
    email: string | null,
    sessionId: SessionChoice,
    pushToken: string,
    lastId: unknown = 0,
  ): Promise<unknown> {
    return restBody(await this.getPushNotificationText(email, sessionId, pushToken, lastId));
  }

  /** `getPushNotifications` unread: the reply's text, for a long list to be parsed away from the screen thread. */
  async getPushNotificationText(
    email: string | null,
    sessionId: SessionChoice,
    pushToken: string,
    lastId: unknown = 0,
  ): Promise<string> {
    if (email === buildSettings.demoAccount.email) return '[]';
    const path =
      `/service/push-notification?token=${encodeURIComponent(pushToken)}` +
      `&last_id=${encodeURIComponent(String(lastId))}`;
    const data: unknown = await this.restGetText(sessionId, path);
    return typeof data === 'string' ? data : (JSON.stringify(data ?? []) ?? '[]');
  }

  async getBumpDetection(sessionId: SessionChoice, imei: string): Promise<BumpDetectionReply | null> {
    try {
      const response = await this.postWithSession(`get_bump_detection&imei=${encodeURIComponent(imei)}`, {}, sessionId);
      const options = replyOf(response)?.['options'];
      return options ? (options as BumpDetectionReply) : null;
    } catch (error) {
      console.error(TAG, 'getBumpDetection', describeError(error));
      return null;
    }
  }

  async setBumpDetection(
    sessionId: SessionChoice,
    imei: string,
    vibration_sense: unknown,
  ): Promise<{ success: boolean; message: string } | null | undefined> {
    try {
      const response = await this.postWithSession('set_bump_detection', { imei, vibration_sense }, sessionId);
      if (response?.status !== 200) return null;
      const reply = replyOf(response);
      const success = reply?.success === true;
      return { success, message: success ? '' : String(reply?.message ?? '') };
    } catch (error) {
      console.error(TAG, 'setBumpDetection', describeError(error));
      return undefined;
    }
  }

  /** GET of the reachability probe address: resolves when it answers, rejects otherwise. */
  checkConnection(): Promise<HttpReply> {
    console.info('CheckConnection');
    return this.http.get(buildSettings.reachabilityProbeUrl);
  }

  private async readActionReplyBy<T extends ActionReply>(
    action: string,
    reply: HttpReply,
    read: (text: string) => Promise<unknown>,
  ): Promise<ApiResponse<T> | undefined> {
    let parsed: unknown;
    try {
      parsed = await read(reply.data);
    } catch {
      return unreadableReply(reply);
    }
    return this.checkExpiry<T>(action, { ...reply, data: parsed as T });
  }

  private readActionReply<T extends ActionReply>(
    action: string,
    reply: HttpReply | ({ data: unknown } & HttpReply),
  ): ApiResponse<T> | undefined {
    const data: unknown = reply.data;
    if (typeof data === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return unreadableReply(reply);
      }
      return this.checkExpiry<T>(action, { ...reply, data: parsed as T });
    }
    if (data !== null && typeof data === 'object') return this.checkExpiry<T>(action, { ...reply, data: data as T });
    return undefined;
  }

  private checkExpiry<T extends ActionReply>(action: string, response: ApiResponse<T>): ApiResponse<T> | undefined {
    if (this.session.isExpiredReply(replyOf(response))) {
      console.info(TAG, 'post', actionName(action), 'session expired');
      void this.session.expire();
      return response;
    }
    if (response.status < 0 && !this.connected) return undefined;
    return response;
  }

  private onNetworkStatus(status: NetworkStatus): void {
    console.info('Network status changed', status.connected);
    this.checkConnection().then(
      () => (this.connected = true),
      () => (this.connected = Boolean(status.connected)),
    );
  }

  private async restGet(sessionId: SessionChoice, path: string, query?: Record<string, string>): Promise<unknown> {
    return restBody(await this.restGetText(sessionId, path, query));
  }

  private async restGetText(sessionId: SessionChoice, path: string, query?: Record<string, string>): Promise<string> {
    const address = this.restAddress(path);
    const session = await this.session.resolve(sessionId);
    this.session.setCookie(session);
    const reply = await this.http.get(address, query);
    return reply.data;
  }

  private restAddress(path: string): string {
    return `${buildSettings.serverScheme}://${this.awsUrl}${path}`;
  }
}

/** A reply whose text is no JSON: kept as it came, its text withheld from the log. */
function unreadableReply<T extends ActionReply>(reply: HttpReply): ApiResponse<T> {
  console.error('Can not parse HTTPResponse data: ', JSON.stringify(`[${reply.data.length} characters withheld]`));
  return { ...reply };
}

function replyOf(response: ApiResponse | undefined): ActionReply | null {
  const data = response?.data;
  return data !== null && typeof data === 'object' ? data : null;
}

function parseMaybe(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

function actionName(action: string): string {
  return action.split('&')[0];
}

function startOfToday(): string {
  return now().slice(0, 10) + ' 00:00:00';
}

function now(): string {
  return localText(Date.now());
}
