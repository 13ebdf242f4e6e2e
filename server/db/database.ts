import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { createSchema } from './schema';

export const IN_MEMORY = ':memory:';

/** Opens (and with `recreate`, first deletes) a database file and makes sure its tables exist. */
export function openDatabase(file: string, recreate: boolean): Database {
  if (file !== IN_MEMORY) {
    mkdirSync(dirname(file), { recursive: true });
    if (recreate) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  const db = new BetterSqlite3(file);
  if (file !== IN_MEMORY) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}
