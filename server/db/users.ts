/*
 * Finds one account by email or id, giving undefined when no row matches.
 */
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  phone: string | null;
  lang_id: number;
  time_zone: string;
  mfa_code: string | null;
  blocked_until: string | null;
}

/**
 * Trims the given email only, so an address stored with spaces around it would not match.
 */
export function userByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}
