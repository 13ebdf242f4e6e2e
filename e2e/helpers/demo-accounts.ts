/*
 * Looks up the tests' login credentials in the server's own demo data by email, so no password is
 * repeated here.
 */
import { DEMO_USERS } from '../../server/db/demo-accounts';

function user(email: string): { email: string; password: string } {
  const found = DEMO_USERS.find((candidate) => candidate.email === email);
  // Thrown during import, so a missing account stops the importing tests before any login.
  if (!found) throw new Error(`The demo data has no user ${email}`);
  return { email: found.email, password: found.password };
}

export const DEMO_USER = user('demo.user@fleet.example');
export const MFA_USER = user('mfa.user@fleet.example');
export const BLOCKED_USER = user('blocked.user@fleet.example');
export const DRIVER_USER = user('driver.user@fleet.example');
/** The second-factor code of the server's test mode. */
export const TEST_MFA_CODE = '012345';

/**
 * Keeps the order of `DEMO_USERS`; a password shared by two accounts appears twice.
 */
export const DEMO_PASSWORDS = DEMO_USERS.map((candidate) => candidate.password);
