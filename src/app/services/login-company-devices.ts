import { Injectable } from '@angular/core';
import { ActionReply } from './device-records';

/**
 * The company device list that a login downloaded, held for the map page's first visit: the page takes it
 * instead of asking the server for the same list again. Given once, and only to the session it was downloaded for.
 */
@Injectable({ providedIn: 'root' })
export class LoginCompanyDevices {
  private held: { sessionId: string; reply: ActionReply } | null = null;

  /** Keeps a good reply (one with a company list); anything else drops what was held. */
  keep(sessionId: string, reply: ActionReply | null | undefined): void {
    this.held = reply && Array.isArray(reply['data']) ? { sessionId, reply } : null;
  }

  /** The held reply when it was downloaded for this session; it is held no longer. */
  take(sessionId: string): ActionReply | null {
    const held = this.held;
    this.held = null;
    return held && held.sessionId === sessionId ? held.reply : null;
  }
}
