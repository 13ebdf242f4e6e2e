import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
// The browser's implementation comes with the start scripts: the first screen's first call would otherwise wait
// for one more fetch, which lands only after the start's long first task.
import '@capacitor/preferences/dist/esm/web';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { runsNatively } from './runs-natively';

/** Keys whose values are secrets: on a phone they live in the Keychain / Keystore. */
const SECRET_KEYS = new Set(['user.PHPSESSID', 'fcmToken']);

/**
 * The preferences store: text values under text keys. On a phone the session identifier and the push token go
 * to the secure store; in a browser no secure store exists, so the ordinary store keeps them.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly secure = runsNatively();

  async get(key: string): Promise<string | null> {
    if (this.isSecret(key)) {
      const value = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    }
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.isSecret(key)) {
      await SecureStorage.set(key, value, false, false);
      return;
    }
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.isSecret(key)) {
      await SecureStorage.remove(key, false);
      return;
    }
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
    if (this.secure) await SecureStorage.clear(false);
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    if (!this.secure) return keys;
    const secret = await SecureStorage.keys(false);
    return [...keys, ...secret];
  }

  /** Moves values of the store's older version into the current one. */
  async migrate(): Promise<void> {
    await Preferences.migrate();
  }

  private isSecret(key: string): boolean {
    return this.secure && SECRET_KEYS.has(key);
  }
}
