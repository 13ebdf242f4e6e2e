/*
 * Puts push permission, registration and message events behind one interface, whether they come
 * from the Capacitor plugin or from values set in a browser. Both sources end in `emit`, which
 * calls the listeners added through `on`. Messages that find no listener wait in `held` until the
 * first one for their kind is added, while registration results are not kept, so their listeners
 * must be in place before the outcome arrives.
 */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { ListenerHandle } from './network-monitor';
import { runsNatively } from './runs-natively';

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  /** The message's data fields. */
  data: Record<string, unknown>;
  title?: string;
  body?: string;
}

type PushEvents = {
  registration: (token: string) => void;
  registrationError: (error: string) => void;
  received: (message: PushMessage) => void;
  tapped: (message: PushMessage) => void;
};

/**
 * Push notifications. On a phone it is the platform's push service; a browser has no push service, so there the
 * permission, the token and the messages come from the test hooks (or nowhere).
 */
@Injectable({ providedIn: 'root' })
export class PushChannel {
  private readonly listeners: { [K in keyof PushEvents]: Set<PushEvents[K]> } = {
    registration: new Set(),
    registrationError: new Set(),
    received: new Set(),
    tapped: new Set(),
  };
  private webPermission: PushPermission = 'prompt';
  private webPermissionOnRequest: PushPermission = 'granted';
  private webRegistration: { token: string } | { error: string } = { error: 'Push is not available in a browser' };
  private nativeHooked = false;
  /**
   * Messages that came before anything listened for their kind: the tap that starts the app comes before the
   * app's push handler exists. Each kind's first listener gets them.
   */
  private readonly held: { received: PushMessage[]; tapped: PushMessage[] } = { received: [], tapped: [] };

  async checkPermission(): Promise<PushPermission> {
    if (runsNatively()) return normalise((await PushNotifications.checkPermissions()).receive);
    return this.webPermission;
  }

  async requestPermission(): Promise<PushPermission> {
    if (runsNatively()) return normalise((await PushNotifications.requestPermissions()).receive);
    // Only an undecided permission changes here, as with a real prompt: after
    // `setWebPermission('prompt', 'denied')` the first request gives 'denied', and later requests
    // repeat that answer.
    if (this.webPermission === 'prompt') this.webPermission = this.webPermissionOnRequest;
    return this.webPermission;
  }

  /** Registers the phone; the token or the error arrives through the listeners. */
  async register(): Promise<void> {
    if (runsNatively()) {
      await this.hookNative();
      await PushNotifications.register();
      return;
    }
    // The outcome is read at the time of the call, so a later `setWebRegistration` affects only
    // the next registration. The microtask lets the caller's current synchronous code finish
    // first, so a listener added right after this call still hears the result.
    const outcome = this.webRegistration;
    queueMicrotask(() => {
      if ('token' in outcome) this.emit('registration', outcome.token);
      else this.emit('registrationError', outcome.error);
    });
  }

  on<K extends keyof PushEvents>(event: K, listener: PushEvents[K]): ListenerHandle {
    void this.hookNative();
    this.listeners[event].add(listener);
    if (event === 'received' || event === 'tapped') this.replayHeld(event);
    return { remove: async () => void this.listeners[event].delete(listener) };
  }

  // --- what the test hooks drive in a browser ---

  setWebPermission(now: PushPermission, onRequest: PushPermission = now): void {
    this.webPermission = now;
    this.webPermissionOnRequest = onRequest;
  }

  setWebRegistration(outcome: { token: string } | { error: string }): void {
    this.webRegistration = outcome;
  }

  deliver(message: PushMessage, tapped: boolean): void {
    this.emit(tapped ? 'tapped' : 'received', message);
  }

  private emit<K extends keyof PushEvents>(event: K, value: Parameters<PushEvents[K]>[0]): void {
    if ((event === 'received' || event === 'tapped') && this.listeners[event].size === 0) {
      this.held[event as 'received' | 'tapped'].push(value as PushMessage);
      return;
    }
    // Iterates over a copy, because a Set visits entries added during its own iteration: a
    // listener that adds another would otherwise have it called for the same event.
    for (const listener of [...this.listeners[event]]) (listener as (v: typeof value) => void)(value);
  }

  private replayHeld(event: 'received' | 'tapped'): void {
    // `splice(0)` empties the queue as it takes the messages, so a second listener does not cause
    // another replay.
    const messages = this.held[event].splice(0);
    if (messages.length === 0) return;
    // Deferred so that `on` returns its handle before the listener runs. With taps A and B held,
    // the first 'tapped' listener gets A, then B. If it is removed before the microtask runs,
    // `emit` finds no listener and holds both again.
    queueMicrotask(() => {
      for (const message of messages) this.emit(event, message);
    });
  }

  private async hookNative(): Promise<void> {
    // The flag is set before the first await, so overlapping calls from `on` and `register` do not
    // add the plugin listeners twice, which would deliver each event twice.
    if (!runsNatively() || this.nativeHooked) return;
    this.nativeHooked = true;
    await PushNotifications.addListener('registration', (token) => this.emit('registration', token.value));
    await PushNotifications.addListener('registrationError', (error) => this.emit('registrationError', error.error));
    await PushNotifications.addListener('pushNotificationReceived', (message) =>
      this.emit('received', { data: message.data ?? {}, title: message.title, body: message.body }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.emit('tapped', {
        data: action.notification.data ?? {},
        title: action.notification.title,
        body: action.notification.body,
      }),
    );
  }
}

/**
 * Any other plugin state, such as 'prompt-with-rationale', counts as 'prompt': the user can still
 * be asked.
 */
function normalise(state: string): PushPermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
