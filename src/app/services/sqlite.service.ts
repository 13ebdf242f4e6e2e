import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { DeviceIdentity } from '../platform/device-identity';
import { BatchPacker, DatabaseConnection, LocalDatabase, SqlValue } from '../platform/local-database';
import { describeError } from './util/describe-error';
import { NotificationFilter, NotificationRow } from './notification-records';
import { QueryBuilder } from './query-builder';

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
const INSERT = `INSERT INTO notifications (id, title, content, date, type, payload, user) VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (id) DO NOTHING`;
const MARK_ONE = 'UPDATE notifications SET opened = 1 WHERE id = ? AND user = ?';
// An insert and its mark in one statement: a row already stored under the id is marked only when it is the user's.
const INSERT_READ = `INSERT INTO notifications (id, title, content, date, type, payload, user, opened)
  VALUES (?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT (id) DO UPDATE SET opened = 1 WHERE user = excluded.user`;
const MARK_BY_DATE = 'UPDATE notifications SET opened = 1 WHERE date = ? AND user = ?';
/** Statements handed to the database per task of the screen thread. */
const PART_SIZE = 1000;

/** A row to store; `opened` takes its default. */
export interface NotificationInsert {
  id: number;
  title: string;
  content: string;
  date: string;
  type: string;
  payload: string;
}

/** One step of a sync's batch: store a row, and maybe mark it (or its date's rows) read. */
export type NotificationWrite =
  | { kind: 'insert'; row: NotificationInsert }
  | { kind: 'markRead'; id: number }
  | { kind: 'markReadByDate'; date: string };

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
   * handed to the database a slice per task, and run together once the last slice is there.
   */
  storeNotifications(user: string, writes: readonly NotificationWrite[]): Promise<boolean> {
    return this.guarded('storeNotifications', false, async (db) => {
      if (writes.length === 0) return true;
      const batch = db.batchInParts();
      try {
        let packer = new BatchPacker();
        for (let i = 0; i < writes.length; i++) {
          if (packer.size >= PART_SIZE) {
            batch.send(packer.packed());
            packer = new BatchPacker();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          const write = writes[i];
          switch (write.kind) {
            case 'insert': {
              const row = write.row;
              const next = writes[i + 1];
              const markedNext = next?.kind === 'markRead' && next.id === row.id;
              if (markedNext) i++;
              const values = [row.id, row.title, row.content, row.date, row.type, row.payload, user];
              packer.add(markedNext ? INSERT_READ : INSERT, values);
              break;
            }
            case 'markRead':
              packer.add(MARK_ONE, [write.id, user]);
              break;
            case 'markReadByDate':
              packer.add(MARK_BY_DATE, [write.date, user]);
              break;
          }
        }
        batch.send(packer.packed());
      } catch (error) {
        batch.abandon();
        throw error;
      }
      await batch.commit();
      return true;
    });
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
