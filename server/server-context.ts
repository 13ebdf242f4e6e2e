import type { Database } from 'better-sqlite3';
import type { ServerClock } from './server-clock';
import type { SessionStore } from './sessions';

/** What every handler may use. */
export interface ServerContext {
  db: Database;
  clock: ServerClock;
  sessions: SessionStore;
  /** The code the second-factor user's authenticator shows during this run. */
  mfaCode: string;
  /** This server's own address ("http://host:port"), known once it listens. */
  origin?: string;
}
