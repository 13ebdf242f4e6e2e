import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { NativeHttpClient } from '../platform/native-http-client';
import { stopRefreshLoops } from './refresh-loops';
import { sessionForm } from './session-form';
import { describeError } from './util/describe-error';

const TAG = 'Session';
export const SESSION_KEY = 'user.PHPSESSID';

/**
 * A session identifier as the request makers take it: a text or null is used as given (a pending second-factor
 * session, the one a logout ends); undefined stands for the stored session.
 */
export type SessionChoice = string | null | undefined;

/** Where an action body carries the session: first for most actions, last where the action's form order says so. */
export type SessionPlace = 'first' | 'last';

/**
 * The owner of the session: it keeps the identifier in the preferences store, is the one place that writes it into
 * a request (action bodies, REST cookies, worker bodies), and the one place that runs the steps of an expiry.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(NativeHttpClient);
  private readonly router = inject(Router);
  /** The host whose cookie jar carries the session; both server bases are on it in this build. */
  private readonly cookieHost = environment.api.awsURL;
  private expiring: Promise<void> | null = null;

  id(): Promise<string | null> {
    return this.store.get(SESSION_KEY);
  }

  setId(sessionId: string): Promise<void> {
    return this.store.set(SESSION_KEY, sessionId);
  }

  /** Removes the session identifier and nothing else. */
  removeId(): Promise<void> {
    return this.store.remove(SESSION_KEY);
  }

  /** The identifier a request carries: the one given, or the stored one for undefined. */
  async resolve(sessionId: SessionChoice): Promise<string | null> {
    return sessionId === undefined ? this.id() : sessionId;
  }

  /** An action body: the session, then the action's own fields in their order (or the fields, then the session). */
  async actionBody(
    fields: Record<string, unknown> = {},
    sessionId?: SessionChoice,
    place: SessionPlace = 'first',
  ): Promise<Record<string, unknown>> {
    const PHPSESSID = await this.resolve(sessionId);
    return place === 'first' ? { PHPSESSID, ...fields } : { ...fields, PHPSESSID };
  }

  /** The body of the second-factor step: the code, then the pending session. */
  secondFactorBody(code: string, pendingSessionId: string): Record<string, unknown> {
    return { mfa: code, PHPSESSID: pendingSessionId };
  }

  /** Sets the session cookie; the caller sends its request in the same step, before any other request can. */
  setCookie(sessionId: string | null): void {
    this.http.setCookie(this.cookieHost, `PHPSESSID=${sessionId ?? ''}`);
  }

  /** A worker's form body: the session, then the other fields in their order (see `sessionForm`). */
  workerForm(sessionId: string | null, fields: Record<string, unknown> = {}): string {
    return sessionForm(sessionId, fields);
  }

  /** Whether an action reply says that the session is no longer valid. */
  isExpiredReply(reply: unknown): boolean {
    if (reply === null || typeof reply !== 'object') return false;
    const { success, session_expired } = reply as { success?: unknown; session_expired?: unknown };
    return success === false && Boolean(session_expired);
  }

  /**
   * The expiry steps: the stored session goes (no other key), the login opens, and once it has, every refresh
   * loop stops. The caller has its reply already. Expiries reported while one runs join it.
   */
  expire(): Promise<void> {
    this.expiring ??= this.runExpiry().finally(() => (this.expiring = null));
    return this.expiring;
  }

  private async runExpiry(): Promise<void> {
    try {
      await this.removeId();
      await this.router.navigate(['login']);
      stopRefreshLoops();
      console.info('Session expired, user redirected to the login page.');
    } catch (error) {
      console.error(TAG, 'expire', describeError(error));
    }
  }
}
