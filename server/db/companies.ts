/*
 * Reads the companies linked to a user, each with the edit permission that belongs to the link and
 * not to the company.
 */
import type { Database } from 'better-sqlite3';

export interface UserCompanyRow {
  cid: number;
  name: string;
  /**
   * SQLite has no boolean type, so flags are numbers.
   */
  driver_recognition: number;
  edit_permission: number;
}

/** The companies the user may see, in the user's order. */
export function companiesOfUser(db: Database, userId: number): UserCompanyRow[] {
  return db
    .prepare(
      `SELECT c.cid, c.name, c.driver_recognition, uc.edit_permission
       FROM user_companies uc JOIN companies c ON c.cid = uc.cid
       WHERE uc.user_id = ? ORDER BY uc.position`,
    )
    .all(userId) as UserCompanyRow[];
}
