import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { DeviceIdentity } from '../platform/device-identity';
import { DatabaseConnection, LocalDatabase, PackedBatch, SqlValue } from '../platform/local-database';
import { describeError } from './util/describe-error';
import { NotificationFilter, NotificationRow } from './notification-records';
import { QueryBuilder } from './query-builder';
import { INSERT, MARK_BY_DATE, MARK_ONE, NotificationWrite, packWritesInTasks } from './notification-statements';

const TAG = 'SqliteService';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  title TEXT,
  content TEXT,
  date TEXT,
  type TEXT,
  payload TEXT,
  opened INTEGER DEFAULT 0,
  user TEXT
)`;
// Paging and counting go by user, newest first; the index keeps them quick at many thousand rows.
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user, id)';

export type { NotificationInsert, NotificationWrite } from './notification-statements';

/** The local store of received notifications, one table, every read and update confined to one user's rows. */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  readonly databaseName = environment.bundleId;
  readonly queryBuilder = new QueryBuilder();

  private readonly localDatabase = inject(LocalDatabase);
  private readonly identity = inject(DeviceIdentity);
  private connection: DatabaseConnection | null = null;
  /** Settles when the start-up has made the connection, or has given up for this run. */
  private readonly started: Promise<void>;

  constructor() {
    this.started = inject(Platform)
      .ready()
      .then(() => this.startUp())
      .catch((error) => console.error(TAG, 'startUp', describeError(error)));
  }

  insertNotification(
    id: number,
    title: string,
    content: string,
    date: string,
    type: string,
    payload: string,
    user: string,
  ) {
    return this.guarded<number | false>(
      'insertNotification',
      false,
      async (db) => (await db.run(INSERT, [id, title, content, date, type, payload, user])).changes,
    );
  }

  selectLastNotificationId(user: string): Promise<number> {
    return this.guarded('selectLastNotificationId', 0, async (db) => {
      const rows = await db.query('SELECT MAX(id) AS last FROM notifications WHERE user = ?', [user]);
      return Number(rows[0]?.['last'] ?? 0) || 0;
    });
  }

  selectNotification(user: string, filter: NotificationFilter = {}): Promise<NotificationRow[]> {
    return this.guarded('selectNotification', [] as NotificationRow[], async (db) => {
      // Built from the first clause to build() without a wait, so two selects never mix their clauses.
      const builder = this.queryBuilder.column('*').from('notifications');
      if (filter.id) builder.where('id', filter.id);
      if (filter.date) builder.where('date', filter.date);
      if (filter.type) builder.where('type', filter.type);
      builder.where('user', user).order('id', 'DESC');
      if (filter.limit) builder.limit(filter.limit.rowCount, filter.limit.offset);
      const { statement, values } = builder.build();
      return (await db.query(statement, values)) as unknown as NotificationRow[];
    });
  }

  selectNotificationCount(user: string): Promise<number> {
    return this.count('selectNotificationCount', 'SELECT COUNT(*) AS n FROM notifications WHERE user = ?', [user]);
  }

  selectUnreadNotificationCount(user: string): Promise<number> {
    return this.count(
      'selectUnreadNotificationCount',
      'SELECT COUNT(*) AS n FROM notifications WHERE user = ? AND opened = 0',
      [user],
    );
  }

  markNotificationAsRead(id: number, user: string): Promise<boolean> {
    return this.update('markNotificationAsRead', MARK_ONE, [id, user]);
  }

  markNotificationAsReadByDate(date: string, user: string): Promise<boolean> {
    return this.update('markNotificationAsReadByDate', MARK_BY_DATE, [date, user]);
  }

  markAllNotificationAsRead(user: string): Promise<boolean> {
    return this.update('markAllNotificationAsRead', 'UPDATE notifications SET opened = 1 WHERE user = ?', [user]);
  }

  emptyNotifications(): Promise<boolean> {
    return this.update('emptyNotifications', 'DELETE FROM notifications', []);
  }

  /**
   * A sync's inserts and marks in one transaction: all are stored or none. True when the batch was stored; false
   * on an SQL error (nothing stored, so the next sync asks for the same records again). Thousands of writes are
   * handed to the database a part per task, and run together once the last part is there.
   */
  storeNotifications(user: string, writes: readonly NotificationWrite[]): Promise<boolean> {
    return this.storeNotificationParts(packWritesInTasks(writes, user));
  }

  /**
   * Packed parts of a sync's batch, as they come, run in one transaction once the last is there: true when stored,
   * false on an SQL error. When the parts themselves fail (a reply that cannot be read), nothing is stored and the
   * call rejects with that failure.
   */
  async storeNotificationParts(parts: AsyncIterable<PackedBatch>): Promise<boolean> {
    let partsFailure: { error: unknown } | null = null;
    const stored = await this.guarded('storeNotifications', false, async (db) => {
      const batch = db.batchInParts();
      let sent = 0;
      try {
        for await (const part of parts) {
          batch.send(part);
          sent += part.steps.length;
        }
      } catch (error) {
        batch.abandon();
        partsFailure = { error };
        return false;
      }
      if (sent === 0) {
        batch.abandon();
        return true;
      }
      await batch.commit();
      return true;
    });
    if (partsFailure) throw (partsFailure as { error: unknown }).error;
    return stored;
  }

  private async startUp(): Promise<void> {
    const { platform } = await this.identity.describe();
    if (platform === 'android') {
      try {
        const granted = await this.localDatabase.requestPermissions();
        if (!granted) throw new Error('permission denied');
      } catch (error) {
        console.error('Error requesting permissions ' + describeError(error));
        return;
      }
    }
    const connection = this.localDatabase.createConnection(this.databaseName, {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readonly: false,
    });
    this.connection = connection;
    await this.createDB(connection);
  }

  private async createDB(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.open();
      await connection.run(CREATE_TABLE);
      await connection.run(CREATE_INDEX);
    } catch (error) {
      console.error(TAG, 'createNotificationsTable', describeError(error));
    }
  }

  /** Opens the connection (failing when there is none), then runs the statement with its fallback. */
  private async guarded<T>(
    operation: string,
    fallback: T,
    statement: (db: DatabaseConnection) => Promise<T>,
  ): Promise<T> {
    await this.started;
    const db = this.connection;
    if (!db) throw new Error(`${TAG} ${operation}: no database connection`);
    await db.open();
    try {
      return await statement(db);
    } catch (error) {
      console.error(TAG, operation, describeError(error));
      return fallback;
    }
  }

  private count(operation: string, statement: string, values: SqlValue[]): Promise<number> {
    return this.guarded(operation, 0, async (db) => Number((await db.query(statement, values))[0]?.['n'] ?? 0) || 0);
  }

  private update(operation: string, statement: string, values: SqlValue[]): Promise<boolean> {
    return this.guarded(operation, false, async (db) => (await db.run(statement, values)).changes > 0);
  }
}
