import type { Database } from 'better-sqlite3';
import { formatUtcDate } from '../dates';
import { hashPassword } from '../passwords';
import { DEMO_COMPANIES, DEMO_USERS } from './demo-accounts';
import { buildDemoDevices } from './demo-devices';
import { insertDevices } from './devices';
import { seedDriverBindings } from './driver-bindings';
import { deleteAllRows } from './schema';
import { DEFAULT_NOTIFICATION_COUNT, seedNotifications } from '../notification-feed';

export interface SeedOptions {
  deviceCount: number;
  /** The moment the demo data describes: parked devices were last seen some time before it. */
  nowMs: number;
  /** The code the second-factor user's authenticator shows. */
  mfaCode: string;
  /** Deletes every row first (sessions included), in the same transaction. */
  replaceExisting?: boolean;
  /** Alarm notifications per user (default 30). */
  notificationCount?: number;
  /** Vehicles of the driver-recognition company, for measuring long lists; its own share of the fleet when unset. */
  driverVehicles?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Each demo password is hashed once per process, which keeps test resets fast. */
const demoPasswordHashes = new Map<string, Promise<string>>();

function hashOnce(password: string): Promise<string> {
  let hash = demoPasswordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoPasswordHashes.set(password, hash);
  }
  return hash;
}

/** Fills the database with the demo companies, users and devices, all in one transaction. */
export async function seedDemoData(db: Database, options: SeedOptions): Promise<void> {
  // The hashing runs on the thread pool while the devices are built.
  const hashing = Promise.all(DEMO_USERS.map((user) => hashOnce(user.password)));
  const devices = buildDemoDevices(options.deviceCount, options.nowMs);
  const passwordHashes = await hashing;

  const insertCompany = db.prepare('INSERT INTO companies (cid, name, driver_recognition) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, phone, lang_id, time_zone, mfa_code, blocked_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAccess = db.prepare(
    'INSERT INTO user_companies (user_id, cid, position, edit_permission) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    if (options.replaceExisting) deleteAllRows(db);
    for (const company of DEMO_COMPANIES)
      insertCompany.run(company.cid, company.name, company.driverRecognition ? 1 : 0);
    DEMO_USERS.forEach((user, i) => {
      const userId = i + 1;
      const blockedUntil = user.blockedForDays ? formatUtcDate(options.nowMs + user.blockedForDays * DAY_MS) : null;
      insertUser.run(
        userId,
        user.email,
        passwordHashes[i],
        user.name,
        user.phone,
        user.langId,
        user.timeZone,
        user.secondFactor ? options.mfaCode : null,
        blockedUntil,
      );
      user.companies.forEach((access, position) =>
        insertAccess.run(userId, access.cid, position, access.editPermission ? 1 : 0),
      );
    });
    insertDevices(db, devices);
    seedNotifications(
      db,
      DEMO_USERS.map((_, i) => i + 1),
      options.notificationCount ?? DEFAULT_NOTIFICATION_COUNT,
      options.nowMs,
    );
    seedDriverBindings(db, { nowMs: options.nowMs, vehicleCount: options.driverVehicles });
  })();
}

/** Gives every user with a second factor a new code (a kept database gets the code of the current start). */
export function setSecondFactorCode(db: Database, mfaCode: string): void {
  db.prepare('UPDATE users SET mfa_code = ? WHERE mfa_code IS NOT NULL').run(mfaCode);
}
