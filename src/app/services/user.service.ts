import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeHttpClient } from '../platform/native-http-client';
import { WebLocalStorage } from '../platform/web-local-storage';
import { Api } from './api.service';
import { AppLanguage } from './app-language.service';
import { SESSION_KEY, SessionService } from './session.service';
import { ActionReply, ApiResponse, CompanyDevices, CompanyItem } from './device-records';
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
import { describeError } from './util/describe-error';

const TAG = 'UserService';
/** Told after a login whose company download failed; the map's own download fills the choices later. */
export const COMPANY_DOWNLOAD_FAILED = 'COMPANY_DEVICES_DOWNLOAD_FAILED';
const NOTICE_MS = 5000;

export const KEYS = {
  sessionId: SESSION_KEY,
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

/** Which companies (positions in reply order) and which devices show: every one of them. */
export interface ShownChoices {
  companies: number[];
  devices: unknown[];
}

export type LoginOutcome =
  true | false | string | { pendingMFA: true; PHPSESSID: string } | { blocked: true; date: string } | undefined;

/** The session and the user's choices in the preferences store, and the session's server steps. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly store = inject(KeyValueStore);
  private readonly local = inject(WebLocalStorage);
  private readonly api = inject(Api);
  private readonly http = inject(NativeHttpClient);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly language = inject(AppLanguage);
  private readonly session = inject(SessionService);
  private readonly loginCompanyDevices = inject(LoginCompanyDevices);

  /** The password step of the login. */
  async login(email: string, password: string): Promise<LoginOutcome> {
    try {
      this.http.clearCookies();
      const response = await this.api.post<LoginReply & ActionReply>('login', { email, password });
      if (!response) throw new Error('no reply');
      const reply = response.data as LoginReply;
      if (typeof reply !== 'object' || reply === null) throw new Error('The login reply is not a record');
      if (reply.success !== true) return typeof reply.message === 'string' && reply.message ? reply.message : undefined;
      await this.setEmail(email);
      // eslint-disable-next-line no-restricted-syntax -- the login's outcome for the second-factor screen
      if (reply.pendingMFA) return { pendingMFA: true, PHPSESSID: String(reply.PHPSESSID ?? '') };
      if (reply.blocked) return { blocked: true, date: String(reply.date ?? '') };
      await this.finishLogin(email, reply);
      return true;
    } catch (error) {
      console.error(TAG, 'login', JSON.stringify(describeError(error)));
      return false;
    }
  }

  /** The second-factor step: the code with the pending session. Gives the reply, or nothing (as `post` does). */
  sendSecondFactor(code: string, pendingSessionId: string): Promise<ApiResponse<LoginReply & ActionReply> | undefined> {
    return this.api.post<LoginReply & ActionReply>('login', this.session.secondFactorBody(code, pendingSessionId));
  }

  /** After an accepted code: the session (the reply's, or else the pending one) and the rest of the login. */
  async finishSecondFactor(reply: LoginReply, pendingSessionId: string): Promise<void> {
    const email = (await this.getEmail()) ?? '';
    // Without a new identifier in the reply, the pending one is the session: the server has just accepted it.
    const sessionId =
      typeof reply.PHPSESSID === 'string' && reply.PHPSESSID !== '' ? reply.PHPSESSID : pendingSessionId;
    const timezone = typeof reply.timezone === 'string' && reply.timezone !== '' ? reply.timezone : undefined;
    // eslint-disable-next-line no-restricted-syntax -- the accepted login, stored by finishLogin
    await this.finishLogin(email, { PHPSESSID: sessionId, timezone });
  }

  /**
   * What a successful password or second-factor step stores: the session, the time zone, the tutorial state on a
   * first login, and the company device list. When that list could not be downloaded the user is told, and the
   * stored choices stay as they were.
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
    if (!(await this.saveDevices(email, (await this.session.id()) ?? ''))) void this.tellCompaniesNotSaved();
  }

  /**
   * Downloads the company device list and shows every company and device; never fails towards its caller. Only a
   * good reply is stored, also one without companies; after a failed download nothing is stored, so that the
   * user's stored choices survive. True when the list was stored.
   */
  async saveDevices(email: string, sessionId: string): Promise<boolean> {
    try {
      const response = await this.api.postWithSession('get_company_devices', {}, sessionId);
      const reply = response && typeof response.data === 'object' ? (response.data as ActionReply | null) : null;
      if (!reply || reply.success === false || !Array.isArray(reply['data'])) {
        console.error(TAG, 'saveDevices', 'no company list in the reply, nothing stored');
        return false;
      }
      this.loginCompanyDevices.keep(sessionId, reply);
      const serverConfig = reply['serverConfig'];
      if (serverConfig && typeof serverConfig === 'object') {
        void this.setServerConfig(serverConfig as ServerConfig)
          .then(() => console.info('Server config saved'))
          .catch((error) => console.error(TAG, 'setServerConfig', describeError(error)));
      }
      const companies = reply['data'] as CompanyDevices[];
      const shown = everyCompanyAndDevice(companies.map((company) => company?.devices));
      const offline: OfflineCompany[] = companies.map((company) => {
        const devices = Array.isArray(company?.devices) ? company.devices : [];
        return {
          company_name: company?.name,
          devices: devices.map((device) => ({
            id: device?.id,
            type: device?.type,
            name: device?.short_name,
            regnum: device?.regnum,
            phone_number: device?.phone_number,
          })),
        };
      });

      const info = await this.lifecycle.getInfo();
      await this.setFirstLogin({ firstRun: false, version: info.version, build: info.build });
      await this.setCheckedCompanies(shown.companies);
      await this.setCheckedDevices(shown.devices);
      await this.setOfflineData({ email, companies: offline });
      return true;
    } catch (error) {
      console.error(TAG, 'saveDevices', describeError(error));
      return false;
    }
  }

  /**
   * After a good company download elsewhere (the map's own): the choices that were never stored, because the
   * login's download failed, become every company and every device. Gives what it stored, or null.
   */
  async fillUnstoredChoices(devicesPerCompany: readonly unknown[]): Promise<Partial<ShownChoices> | null> {
    const [companiesStored, devicesStored] = await Promise.all([
      this.store.get(KEYS.shownCompanies),
      this.store.get(KEYS.starredDevices),
    ]);
    if (companiesStored !== null && devicesStored !== null) return null;
    const shown = everyCompanyAndDevice(devicesPerCompany);
    const filled: Partial<ShownChoices> = {};
    if (companiesStored === null) await this.setCheckedCompanies((filled.companies = shown.companies));
    if (devicesStored === null) await this.setCheckedDevices((filled.devices = shown.devices));
    console.info(TAG, 'fillUnstoredChoices', Object.keys(filled).join(', '));
    return filled;
  }

  private async tellCompaniesNotSaved(): Promise<void> {
    try {
      const message = this.language.instant(COMPANY_DOWNLOAD_FAILED);
      // In the middle: the login screens' own notice of the outcome shows at the top meanwhile.
      const toast = await this.toasts.create({ message, duration: NOTICE_MS, position: 'middle' });
      await toast.present();
    } catch (error) {
      console.error(TAG, 'tellCompaniesNotSaved', describeError(error));
    }
  }

  async getCompanies(): Promise<CompanyItem[] | undefined> {
    try {
      const response = await this.api.postWithSession('get_companies');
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
      await this.api.postWithSession('logout', {}, sessionId);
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
    return this.session.id();
  }

  setPHPSessId(sessionId: string): Promise<void> {
    return this.session.setId(sessionId);
  }

  /** Session expiry removes the session identifier and nothing else. */
  removePHPSessId(): Promise<void> {
    return this.session.removeId();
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

/** Every company's position (in reply order) and every device's id, companies in order, devices in order. */
function everyCompanyAndDevice(devicesPerCompany: readonly unknown[]): ShownChoices {
  const companies: number[] = [];
  const devices: unknown[] = [];
  devicesPerCompany.forEach((list, position) => {
    companies.push(position);
    if (Array.isArray(list)) for (const device of list) devices.push((device as { id?: unknown } | null)?.id);
  });
  return { companies, devices };
}

function arrayOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
