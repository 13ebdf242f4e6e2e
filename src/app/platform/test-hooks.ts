import { Injector, ProviderToken } from '@angular/core';
import { buildSettings } from '../../environments/build-settings';
import { BackgroundWorkers } from './background-workers';
import { DeviceIdentity } from './device-identity';
import { clearRecordedCalls, recordedCalls } from './call-recorder';
import { KeyValueStore } from './key-value-store';
import { DatabaseConnection, LocalDatabase, SqlValue } from './local-database';
import { NetworkMonitor } from './network-monitor';
import { PushChannel, PushPermission } from './push-channel';

/**
 * What the end-to-end tests drive that a browser cannot: push messages, network events, the hardware back button,
 * and what the app handed to the phone (opened links, dialled numbers, status bar and launch screen calls).
 * Installed on window in the local build only.
 */
export interface TestHooks {
  deliverPush(data: Record<string, unknown>, tapped: boolean, title?: string, body?: string): void;
  setPushPermission(now: PushPermission, onRequest?: PushPermission): void;
  setPushToken(token: string): void;
  setPushRegistrationError(error: string): void;
  sendNetworkStatus(connected: unknown, connectionType?: string): void;
  networkListenerCount(): number;
  pressBackButton(): void;
  openedUrls(): { kind: string; url: string }[];
  dialedNumbers(): string[];
  calls(kind?: string): { kind: string; args: readonly unknown[]; at: number }[];
  clearCalls(): void;
  sql(database: string, statement: string, values?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** A connection to the named database, opened as the app opens its own. */
  openDatabase(database: string): Promise<DatabaseConnection>;
  storeGet(key: string): Promise<string | null>;
  storeSet(key: string, value: string): Promise<void>;
  storeKeys(): Promise<string[]>;
  workerCounts(): { started: number; alive: number };
  /** The uncaught errors of the app's background workers so far. */
  workerFailures(): string[];
  /** A named app service, for tests that drive a service through the real built app. */
  service<T = unknown>(name: string): T;
  /** A named app service whose code loads with a later screen (the map's); `service` finds it afterwards too. */
  loadService<T = unknown>(name: string): Promise<T>;
  /** A class whose static fields screens share (the refresh loops' homes), by name. */
  statics<T = unknown>(name: string): T;
}

declare global {
  interface Window {
    testHooks?: TestHooks;
  }
}

/**
 * Switches a test sets on window before the app starts (`page.addInitScript`): `android` makes the platform report
 * "android" and the database refuse its permission request.
 */
export interface TestSwitches {
  android?: boolean;
}

function applyTestSwitches(injector: Injector, switches: TestSwitches | undefined): void {
  if (!switches?.android) return;
  const identity = injector.get(DeviceIdentity);
  const describe = identity.describe.bind(identity);
  identity.describe = async () => ({ ...(await describe()), platform: 'android' });
  injector.get(LocalDatabase).requestPermissions = async () => {
    throw new Error('Storage permission refused');
  };
}

const OPEN_KINDS = new Set(['openExternal', 'openInApp', 'openInSystemBrowser']);

export function installTestHooksIfEnabled(
  injector: Injector,
  services: Record<string, ProviderToken<unknown>> = {},
  statics: Record<string, unknown> = {},
  lazyServices: Record<string, () => Promise<ProviderToken<unknown>>> = {},
): void {
  if (!buildSettings.testHooks) return;
  const push = injector.get(PushChannel);
  const network = injector.get(NetworkMonitor);
  const database = injector.get(LocalDatabase);
  const store = injector.get(KeyValueStore);
  const workers = injector.get(BackgroundWorkers);
  // A browser has no push service: the local build's registration gives a token of its own, so that the app's
  // notification sync runs against the local server. Tests set their own token when they need to know it.
  push.setWebRegistration({ token: `local-${crypto.randomUUID()}` });
  applyTestSwitches(injector, (window as { testSwitches?: TestSwitches }).testSwitches);

  const openDatabase = async (name: string): Promise<DatabaseConnection> => {
    const connection = database.createConnection(name, {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    await connection.open();
    return connection;
  };
  window.testHooks = {
    deliverPush: (data, tapped, title, body) => push.deliver({ data, title, body }, tapped),
    setPushPermission: (now, onRequest) => push.setWebPermission(now, onRequest ?? now),
    setPushToken: (token) => push.setWebRegistration({ token }),
    setPushRegistrationError: (error) => push.setWebRegistration({ error }),
    sendNetworkStatus: (connected, connectionType = connected ? 'wifi' : 'none') =>
      network.emit({ connected: connected as boolean, connectionType }),
    networkListenerCount: () => network.listenerCount,
    pressBackButton: () => document.dispatchEvent(new Event('backbutton')),
    openedUrls: () =>
      recordedCalls()
        .filter((call) => OPEN_KINDS.has(call.kind))
        .map((call) => ({ kind: call.kind, url: String(call.args[0]) })),
    dialedNumbers: () => recordedCalls('dial').map((call) => String(call.args[0])),
    calls: (kind) => recordedCalls(kind).map((call) => ({ ...call })),
    clearCalls: () => clearRecordedCalls(),
    sql: async (name, statement, values = []) => (await openDatabase(name)).query(statement, values),
    openDatabase,
    storeGet: (key) => store.get(key),
    storeSet: (key, value) => store.set(key, value),
    storeKeys: () => store.keys(),
    workerCounts: () => workers.counts,
    workerFailures: () => [...workers.failed],
    service: <T>(name: string) => {
      const token = services[name];
      if (!token) throw new Error(`No service named ${name}`);
      return injector.get(token) as T;
    },
    loadService: async <T>(name: string) => {
      if (!services[name] && lazyServices[name]) services[name] = await lazyServices[name]();
      return window.testHooks!.service<T>(name);
    },
    statics: <T>(name: string) => {
      if (!(name in statics)) throw new Error(`No statics named ${name}`);
      return statics[name] as T;
    },
  };
}
