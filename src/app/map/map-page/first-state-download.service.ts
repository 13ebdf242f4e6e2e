import { Injectable, inject } from '@angular/core';
import { Api } from '../../services/api.service';
import { SessionService } from '../../services/session.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { DOWNLOAD_TIMEOUT_MS, REFRESH_INTERVAL_MS } from './map-refresh-timing';
import { SESSION_EXPIRED, StateChanges } from './state-changes';
import { downloadStateChanges } from './state-changes.download';

type StateReply = StateChanges | typeof SESSION_EXPIRED | undefined;

interface HeldDownload {
  sessionId: string;
  ids: readonly unknown[];
  sentAt: number;
  reply: Promise<StateReply>;
}

/**
 * The live map's first state download, sent as soon as the start knows that a session is stored: the server
 * answers while the tab shell and the map page are built, instead of after. The map page's first cycle takes the
 * reply in place of its own request when it asks for the same session and devices with nothing on the map yet,
 * within the loop's period of the request; the reply is handed out once, and the first ask drops it either way.
 */
@Injectable({ providedIn: 'root' })
export class FirstStateDownloadService {
  private readonly api = inject(Api);
  private readonly session = inject(SessionService);
  private readonly user = inject(UserService);
  private held: Promise<HeldDownload | null> | null = null;
  private dropTimer: ReturnType<typeof setTimeout> | null = null;

  /** Sends the download once; later calls do nothing. */
  start(): void {
    if (this.held || this.dropTimer) return;
    this.held = this.send();
    // Unasked, it is of no use after a loop's period (the user went elsewhere, logged out).
    this.dropTimer = setTimeout(() => (this.held = null), REFRESH_INTERVAL_MS);
  }

  /**
   * The held reply for a first cycle with this session, these devices and no markers on the map; null when there
   * is none or it does not fit (the caller then downloads itself). A held reply is never handed out twice.
   */
  async take(
    sessionId: string,
    ids: readonly unknown[],
    shownMarkers: number,
  ): Promise<{ reply: Promise<StateReply> } | null> {
    const pending = this.held;
    this.held = null;
    const held = await pending;
    if (!held || shownMarkers > 0 || held.sessionId !== sessionId || !sameIds(held.ids, ids)) return null;
    if (Date.now() - held.sentAt >= REFRESH_INTERVAL_MS) return null;
    // In a record: handed back bare, the promise would be awaited here.
    return { reply: held.reply };
  }

  private async send(): Promise<HeldDownload | null> {
    try {
      const sessionId = await this.session.id();
      if (!sessionId) return null;
      const ids = await this.user.getCheckedDevices();
      const sentAt = Date.now();
      const noStamps = { ids: [], dates: [] };
      const reply = downloadStateChanges(this.api.baseUrl, sessionId, ids, noStamps, DOWNLOAD_TIMEOUT_MS);
      // Its failure is the taker's to handle; unasked, it is only dropped.
      reply.catch(() => undefined);
      return { sessionId, ids: [...ids], sentAt, reply };
    } catch (error) {
      console.error('MapPage', 'firstStateDownload', describeError(error));
      return null;
    }
  }
}

function sameIds(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
