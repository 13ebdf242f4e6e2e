import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import moment from 'moment';
import { buildSettings } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { DevicesPageStatics } from '../devices/devices-page.statics';
import { MapPageStatics } from '../map/map-page.statics';
import { HttpReply, NativeHttpClient } from '../platform/native-http-client';
import { ListenerHandle, NetworkMonitor, NetworkStatus } from '../platform/network-monitor';
import { ActionReply, ApiResponse, DeviceState } from './device-records';
import { OneShotWorker } from './one-shot-worker';
import { UserService } from './user.service';
import { helperName } from '../shared/helper-name';
import { deviceStatesForm } from './device-states-form';
import { postFormForJson } from './post-form.helper';
import { deviceStatesRoutine, DeviceStatesRequest, DeviceStatesReply } from './device-states.routine';
import { describeError } from '../shared/describe-error';

const TAG = 'Api';
const LOCAL_DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** The bump-detection options the server keeps for a unit. */
export type BumpDetectionReply = Record<string, unknown>;

/**
 * The app's one server client: action POSTs with the offline redirect and session expiry, the JSON and worker
 * variants of the device-state download, the REST service, and the online flag with its probe. It keeps no
 * session: callers pass the stored session identifier with each request.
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
  private readonly injector = inject(Injector);

  constructor() {
    this.statusListener = this.network.addListener((status) => this.onNetworkStatus(status));
    this.connected = true;
    this.network
      .getStatus()
      .then((status) => (this.connected = status.connected))
      .catch((error) => console.error(TAG, 'getStatus', describeError(error)));
  }

  /** Action POST, form-encoded. Gives the whole response, or nothing when offline or when the transport fails. */
  async post<T extends ActionReply = ActionReply>(
    action: string,
    body: Record<string, unknown>,
    headers: Record<string, string> = {},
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
      reply = await this.http.post(this.baseUrl + action, body as never, headers);
    } catch (error) {
      console.error(TAG, 'post', actionName(action), 'failed', describeError(error));
      return undefined;
    }
    return this.readActionReply<T>(action, reply);
  }

  /** The device states through a JSON POST with the session in the body and as a cookie; null on failure. */
  async getDeviceStates(sessionId: string, deviceIds: unknown[]): Promise<DeviceState[] | null> {
    try {
      this.http.setDataSerializer('json');
      this.http.setCookie(this.awsUrl, `PHPSESSID=${sessionId}`);
      const reply = await this.http.post(
        this.baseUrl + 'get_device_states',
        { PHPSESSID: sessionId, d: deviceIds },
        { 'Content-Type': 'application/json' },
      );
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
  async getDeviceStatesWorker(sessionId: string, deviceIds: unknown[], timeoutMs = 30000): Promise<DeviceState[] | undefined> {
    const payload = deviceStatesForm(sessionId, deviceIds);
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
    return Array.isArray(reply.data) ? reply.data : undefined;
  }

  getEvents(sessionId: string, imei: string, from: string, to: string): Promise<unknown> {
    return this.restGet(sessionId, `/device/events/${encodeURIComponent(imei)}`, { from, to });
  }

  getTracks(sessionId: string, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return this.restGet(sessionId, `/device/track/${encodeURIComponent(imei)}`, { from, to, fillLastTrack: '1' });
  }

  getSensorData(sessionId: string, imei: string, from = startOfToday(), to = now()): Promise<unknown> {
    return this.restGet(sessionId, `/device/sensor/${encodeURIComponent(imei)}`, { from, to });
  }

  getQuilloConfigList(sessionId: string, cid: unknown): Promise<unknown> {
    return this.restGet(sessionId, `/config?cid=${encodeURIComponent(String(cid))}`);
  }

  async assignConfig(sessionId: string, imei: string, configId: unknown, cid: unknown): Promise<unknown> {
    const address = this.restAddress(`/config/${encodeURIComponent(imei)}`);
    this.http.setDataSerializer('json');
    this.http.setCookie(this.awsUrl, `PHPSESSID=${sessionId}`);
    const reply = await this.http.post(address, { configId, cid }, { 'Content-Type': 'application/json' });
    return restBody(reply.data);
  }

  async getPushNotifications(email: string | null, sessionId: string, pushToken: string, lastId: unknown = 0): Promise<unknown> {
    if (email === buildSettings.demoAccount.email) return [];
    const path =
      `/service/push-notification?token=${encodeURIComponent(pushToken)}` +
      `&last_id=${encodeURIComponent(String(lastId))}`;
    return this.restGet(sessionId, path);
  }

  async getBumpDetection(sessionId: string, imei: string): Promise<BumpDetectionReply | null> {
    try {
      const response = await this.post(`get_bump_detection&imei=${encodeURIComponent(imei)}`, { PHPSESSID: sessionId });
      const options = replyOf(response)?.['options'];
      return options ? (options as BumpDetectionReply) : null;
    } catch (error) {
      console.error(TAG, 'getBumpDetection', describeError(error));
      return null;
    }
  }

  async setBumpDetection(
    sessionId: string,
    imei: string,
    vibration_sense: unknown,
  ): Promise<{ success: boolean; message: string } | null | undefined> {
    try {
      const response = await this.post('set_bump_detection', { PHPSESSID: sessionId, imei, vibration_sense });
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

  private readActionReply<T extends ActionReply>(action: string, reply: HttpReply | { data: unknown } & HttpReply): ApiResponse<T> | undefined {
    const data: unknown = reply.data;
    if (typeof data === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        console.error('Can not parse HTTPResponse data: ', JSON.stringify(`[${data.length} characters withheld]`));
        return { ...reply, data };
      }
      return this.checkExpiry<T>(action, { ...reply, data: parsed as T });
    }
    if (data !== null && typeof data === 'object') return this.checkExpiry<T>(action, { ...reply, data: data as T });
    return undefined;
  }

  private checkExpiry<T extends ActionReply>(action: string, response: ApiResponse<T>): ApiResponse<T> | undefined {
    const reply = replyOf(response);
    if (reply && reply.success === false && reply.session_expired) {
      console.info(TAG, 'post', actionName(action), 'session expired');
      void this.expireSession();
      return response;
    }
    if (response.status < 0 && !this.connected) return undefined;
    return response;
  }

  /** The expiry steps for a reply that did not pass through `post` (the map loop's own download). */
  runSessionExpiry(): Promise<void> {
    return this.expireSession();
  }

  private async expireSession(): Promise<void> {
    try {
      await this.injector.get(UserService).removePHPSessId();
      await this.router.navigate(['login']);
      DevicesPageStatics.stopRefresh();
      MapPageStatics.stopMarkerRefresh();
      console.info('Session expired, user redirected to the login page.');
    } catch (error) {
      console.error(TAG, 'expireSession', describeError(error));
    }
  }

  private onNetworkStatus(status: NetworkStatus): void {
    console.info('Network status changed', status.connected);
    this.checkConnection().then(
      () => (this.connected = true),
      () => (this.connected = Boolean(status.connected)),
    );
  }

  private async restGet(sessionId: string, path: string, query?: Record<string, string>): Promise<unknown> {
    const address = this.restAddress(path);
    this.http.setCookie(this.awsUrl, `PHPSESSID=${sessionId}`);
    const reply = await this.http.get(address, query);
    return restBody(reply.data);
  }

  private restAddress(path: string): string {
    return `${buildSettings.serverScheme}://${this.awsUrl}${path}`;
  }
}

function replyOf(response: ApiResponse<ActionReply> | undefined): ActionReply | null {
  const data = response?.data;
  return data !== null && typeof data === 'object' ? (data as ActionReply) : null;
}

function restBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? [];
  if (data.trim() === '') return [];
  return JSON.parse(data);
}

function parseMaybe(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

function actionName(action: string): string {
  return action.split('&')[0];
}

function startOfToday(): string {
  return moment().format('YYYY-MM-DD') + ' 00:00:00';
}

function now(): string {
  return moment().format(LOCAL_DATE_TIME);
}
