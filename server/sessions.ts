import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServerClock } from './server-clock';

/** A session stays valid this long after its last use. */
const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** Time allowed between the password step and the second-factor step of a login. */
const PENDING_LOGIN_LIFETIME_MS = 10 * 60 * 1000;

export interface PendingLogin {
  userId: number;
  failedAttempts: number;
}

/**
 * Sessions and logins waiting for their second factor. Only a hash of each identifier is stored, so the
 * database never holds a usable session identifier.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly clock: ServerClock,
  ) {}

  startSession(userId: number): string {
    return this.insert(userId, false, SESSION_LIFETIME_MS);
  }

  startPendingLogin(userId: number): string {
    return this.insert(userId, true, PENDING_LOGIN_LIFETIME_MS);
  }

  /** The user of a valid session, extending its lifetime; null for an unknown, pending or expired one. */
  userOfSession(sessionId: string | undefined): number | null {
    if (!sessionId) return null;
    const now = this.clock.now();
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE key = ? AND pending_mfa = 0 AND expires_at > ?')
      .get(keyOf(sessionId), now) as { user_id: number } | undefined;
    if (!row) return null;
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE key = ?')
      .run(now + SESSION_LIFETIME_MS, keyOf(sessionId));
    return row.user_id;
  }

  pendingLogin(pendingId: string | undefined): PendingLogin | null {
    if (!pendingId) return null;
    const row = this.db
      .prepare('SELECT user_id, failed_attempts FROM sessions WHERE key = ? AND pending_mfa = 1 AND expires_at > ?')
      .get(keyOf(pendingId), this.clock.now()) as { user_id: number; failed_attempts: number } | undefined;
    return row ? { userId: row.user_id, failedAttempts: row.failed_attempts } : null;
  }

  countFailedAttempt(pendingId: string): void {
    this.db.prepare('UPDATE sessions SET failed_attempts = failed_attempts + 1 WHERE key = ?').run(keyOf(pendingId));
  }

  end(sessionId: string | undefined): void {
    if (sessionId) this.db.prepare('DELETE FROM sessions WHERE key = ?').run(keyOf(sessionId));
  }

  endAll(): void {
    this.db.prepare('DELETE FROM sessions').run();
  }

  private insert(userId: number, pending: boolean, lifetimeMs: number): string {
    const now = this.clock.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    const sessionId = randomBytes(20).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (key, user_id, pending_mfa, expires_at, failed_attempts) VALUES (?, ?, ?, ?, 0)')
      .run(keyOf(sessionId), userId, pending ? 1 : 0, now + lifetimeMs);
    return sessionId;
  }
}

function keyOf(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}
