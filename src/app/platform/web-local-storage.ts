import { Injectable } from '@angular/core';

/** The web view's own local storage, readable before the preferences store is ready. */
@Injectable({ providedIn: 'root' })
export class WebLocalStorage {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    globalThis.localStorage?.setItem(key, value);
  }
}
