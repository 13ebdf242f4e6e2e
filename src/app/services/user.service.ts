import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeHttpClient } from '../platform/native-http-client';
import { WebLocalStorage } from '../platform/web-local-storage';
import { Api } from './api.service';
import { ActionReply, CompanyDevices, CompanyItem } from './device-records';
import { LoginCompanyDevices } from './login-company-devices';
import {
  FirstLoginRecord,
  LoginReply,
  NO_TUTORIAL,
  OfflineCompany,
  OfflineData,
  ServerConfig,
  TutorialState,
} from './session-records';
import { describeError } from '../shared/describe-error';

const TAG = 'UserService';

export const KEYS = {
  sessionId: 'user.PHPSESSID',
  email: 'user.email',
  timezone: 'user.timezone',
  starredDevices: 'user.starred_devices',
  shownCompanies: 'user.cp_to_show',
  firstLogin: 'user.first_login',
  tutorialState: 'user.tutorial_state',
  offlineData: 'user.offline_data',
  serverConfig: 'user.server_config',
  lang: 'user.lang',
  pushToken: 'fcmToken',
} as const;

export type LoginOutcome = true | false | string | { pendingMFA: true; PHPSESSID: string } | { blocked: true; date: string } | undefined;

/** The session and the user's choices in the preferences store, and the session's server steps. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(WebLocalStorage);
  private readonly api = inject(Api);
  private readonly http = inject(NativeHttpClient);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly loginCompanyDevices = inject(LoginCompanyDevices);

  /** The password step of the login. */
  async login(email: string, password: string): Promise<LoginOutcome> {
    try {
      this.http.clearCookies();
      const response = await this.api.post<LoginReply & ActionReply>('login', { email, password });
      const reply = response!.data as LoginReply;
      if (typeof reply !== 'object' || reply === null) throw new Error('The login reply is not a record');
      if (reply.success !== true) return typeof reply.message === 'string' && reply.message ? reply.message : undefined;
      await this.setEmail(email);
      if (reply.pendingMFA) return { pendingMFA: true, PHPSESSID: String(reply.PHPSESSID ?? '') };
      if (reply.blocked) return { blocked: true, date: String(reply.date ?? '') };
      await this.finishLogin(email, reply);
      return true;
    } catch (error) {
      console.error(TAG, 'login', JSON.stringify(describeError(error)));
      return false;
    }
  }

  /**
   * What a successful password or second-factor step stores: the session, the time zone, the tutorial state on a
   * first login, and the company device list.
   */
  async finishLogin(email: string, reply: LoginReply): Promise<void> {
    if (reply.PHPSESSID) await this.setPHPSessId(String(reply.PHPSESSID));
    if (reply.timezone) await this.setTimezone(String(reply.timezone));
    if (!(await this.getFirstLogin())) {
      console.info('First login, tutorial initiated.');
      void this.setTutorialState({ ...NO_TUTORIAL }).catch((error) =>
        console.error(TAG, 'setTutorialState', describeError(error)),
      );
    }
    await this.saveDevices(email, (await this.getPHPSessId()) ?? '');
  }

  /** Downloads the company device list and shows every company and device; never fails towards its caller. */
  async saveDevices(email: string, sessionId: string): Promise<void> {
    try {
      const response = await this.api.post('get_company_devices', { PHPSESSID: sessionId });
      const reply = response && typeof response.data === 'object' ? (response.data as ActionReply) : null;
      this.loginCompanyDevices.keep(sessionId, reply);
      const serverConfig = reply?.['serverConfig'];
      if (serverConfig && typeof serverConfig === 'object') {
        void this.setServerConfig(serverConfig as ServerConfig)
          .then(() => console.info('Server config saved'))
          .catch((error) => console.error(TAG, 'setServerConfig', describeError(error)));
      }
      const companies: CompanyDevices[] = Array.isArray(reply?.['data']) ? (reply['data'] as CompanyDevices[]) : [];

      const positions: number[] = [];
      const deviceIds: unknown[] = [];
      const offline: OfflineCompany[] = [];
      companies.forEach((company, position) => {
        positions.push(position);
        const devices = Array.isArray(company?.devices) ? company.devices : [];
        for (const device of devices) deviceIds.push(device?.id);
        offline.push({
          company_name: company?.name,
          devices: devices.map((device) => ({
            id: device?.id,
            type: device?.type,
            name: device?.short_name,
            regnum: device?.regnum,
            phone_number: device?.phone_number,
          })),
        });
      });

      const info = await this.lifecycle.getInfo();
      await this.setFirstLogin({ firstRun: false, version: info.version, build: info.build });
      await this.setCheckedCompanies(positions);
      await this.setCheckedDevices(deviceIds);
      await this.setOfflineData({ email, companies: offline });
    } catch (error) {
      console.error(TAG, 'saveDevices', describeError(error));
    }
  }

  async getCompanies(): Promise<CompanyItem[] | undefined> {
    try {
      const response = await this.api.post('get_companies', { PHPSESSID: await this.getPHPSessId() });
      if (!response) return [];
      const companies = (response.data as ActionReply)['companies'];
      return Array.isArray(companies) ? (companies as CompanyItem[]) : [];
    } catch (error) {
      console.error(TAG, 'getCompanies', describeError(error));
      return undefined;
    }
  }

  async logout(sessionId: string | null): Promise<string> {
    try {
      await this.api.post('logout', { PHPSESSID: sessionId });
    } catch (error) {
      console.error(TAG, 'logout', describeError(error));
    }
    this.http.clearCookies();
    await this.store.remove(KEYS.pushToken).catch((error) => console.error(TAG, 'logout', describeError(error)));
    await this.store.clear().catch((error) => console.error(TAG, 'logout', describeError(error)));
    await this.router.navigate(['login']);
    return 'Successfully logged out.';
  }

  getPHPSessId(): Promise<string | null> {
    return this.store.get(KEYS.sessionId);
  }

  setPHPSessId(sessionId: string): Promise<void> {
    return this.store.set(KEYS.sessionId, sessionId);
  }

  /** Session expiry removes the session identifier and nothing else. */
  removePHPSessId(): Promise<void> {
    return this.store.remove(KEYS.sessionId);
  }

  getEmail(): Promise<string | null> {
    return this.store.get(KEYS.email);
  }

  setEmail(email: string): Promise<void> {
    return this.store.set(KEYS.email, email);
  }

  getTimezone(): Promise<string | null> {
    return this.store.get(KEYS.timezone);
  }

  setTimezone(timezone: string): Promise<void> {
    return this.store.set(KEYS.timezone, timezone);
  }

  getLang(): Promise<string | null> {
    return this.store.get(KEYS.lang);
  }

  /** The web view's local copy first, read at the next start before the store is ready; then the store. */
  async setLang(lang: string): Promise<void> {
    this.local.setItem(KEYS.lang, lang);
    await this.store.set(KEYS.lang, lang);
  }

  async getCheckedDevices(): Promise<unknown[]> {
    return arrayOrEmpty(await this.readJson(KEYS.starredDevices));
  }

  setCheckedDevices(ids: unknown[]): Promise<void> {
    return this.writeJson(KEYS.starredDevices, ids);
  }

  async getCheckedCompanies(): Promise<number[]> {
    return arrayOrEmpty(await this.readJson(KEYS.shownCompanies)) as number[];
  }

  setCheckedCompanies(positions: number[]): Promise<void> {
    return this.writeJson(KEYS.shownCompanies, positions);
  }

  async getFirstLogin(): Promise<FirstLoginRecord | null> {
    return ((await this.readJson(KEYS.firstLogin)) as FirstLoginRecord | undefined) ?? null;
  }

  setFirstLogin(record: FirstLoginRecord): Promise<void> {
    return this.writeJson(KEYS.firstLogin, record);
  }

  async getTutorialState(): Promise<TutorialState> {
    const state = (await this.readJson(KEYS.tutorialState)) as TutorialState | undefined;
    return state ?? { ...NO_TUTORIAL };
  }

  setTutorialState(state: TutorialState): Promise<void> {
    return this.writeJson(KEYS.tutorialState, state);
  }

  /** The stored text, unparsed. */
  getOfflineData(): Promise<string | null> {
    return this.store.get(KEYS.offlineData);
  }

  setOfflineData(data: OfflineData): Promise<void> {
    return this.writeJson(KEYS.offlineData, data);
  }

  async getServerConfig(): Promise<ServerConfig | null> {
    return ((await this.readJson(KEYS.serverConfig)) as ServerConfig | undefined) ?? null;
  }

  setServerConfig(config: ServerConfig): Promise<void> {
    return this.writeJson(KEYS.serverConfig, config);
  }

  /** The parsed value, or undefined for an absent key; a text that is not JSON fails. */
  private async readJson(key: string): Promise<unknown> {
    const text = await this.store.get(key);
    return text === null ? undefined : JSON.parse(text);
  }

  private writeJson(key: string, value: unknown): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }
}

function arrayOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
