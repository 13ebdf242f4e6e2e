/*
 * Signs users in and out. The password step starts a full session or, for an account with an
 * mfa_code, a pending login whose id goes out under the same PHPSESSID name. The code step
 * exchanges that id for a full session, so the client must send it back with the code.
 */
import { formatUtcDate } from '../dates';
import { userByEmail, userById } from '../db/users';
import { decoyPasswordHash, secretsMatch, verifyPassword } from '../passwords';
import type { ServerContext } from '../server-context';
import { openAction, refused, succeeded, type ActionCall, type ActionReply } from './action-types';

/** Wrong codes allowed before the login has to start again from the password. */
const MAX_SECOND_FACTOR_ATTEMPTS = 5;

const WRONG_CREDENTIALS = 'Hibás e-mail cím vagy jelszó';
const MISSING_CREDENTIALS = 'Add meg az e-mail címet és a jelszót';
const WRONG_CODE = 'Hibás ellenőrző kód';
const LOGIN_TIMED_OUT = 'A bejelentkezés lejárt, kérjük, jelentkezz be újra';
const TOO_MANY_CODES = 'Túl sok hibás kód, kérjük, jelentkezz be újra';

/** One action, two steps: e-mail and password first, then (for some accounts) the second-factor code. */
const login = openAction('login', (call, context) =>
  call.input.text('mfa') === undefined ? passwordStep(call, context) : secondFactorStep(call, context),
);

async function passwordStep(call: ActionCall, { db, clock, sessions }: ServerContext): Promise<ActionReply> {
  const email = call.input.text('email') ?? '';
  const password = call.input.text('password') ?? '';
  if (email.trim() === '' || password === '') return refused(MISSING_CREDENTIALS);

  const user = userByEmail(db, email);
  // An unknown e-mail is checked against a decoy hash, so it too goes through a password check
  // before both cases get the same refusal.
  const passwordMatches = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()));
  if (!user || !passwordMatches) return refused(WRONG_CREDENTIALS);

  // The dates are compared as text, which needs one shared format with the largest unit first. A
  // block is told only after the right password, and no session starts.
  if (user.blocked_until && user.blocked_until > formatUtcDate(clock.now())) {
    return succeeded({ blocked: true, date: user.blocked_until });
  }
  if (user.mfa_code !== null) {
    return succeeded({ pendingMFA: true, PHPSESSID: sessions.startPendingLogin(user.id) });
  }
  return succeeded({ PHPSESSID: sessions.startSession(user.id), timezone: user.time_zone });
}

function secondFactorStep(call: ActionCall, { db, sessions }: ServerContext): ActionReply {
  const pending = sessions.pendingLogin(call.sessionId);
  const user = pending && userById(db, pending.userId);
  // A pending login that is gone, a deleted user and an account without a code all send the user
  // back to the password.
  if (!pending || !user?.mfa_code) return refused(LOGIN_TIMED_OUT);

  // Compared as text: "012345" and "12345" are different codes.
  if (!secretsMatch(call.input.text('mfa') ?? '', user.mfa_code)) {
    sessions.countFailedAttempt(call.sessionId!);
    // The + 1 stands for the code just refused, so pending must hold the count from before it. At
    // 3 the user may try again; at 4 this is the fifth wrong code and the pending login ends.
    if (pending.failedAttempts + 1 < MAX_SECOND_FACTOR_ATTEMPTS) return refused(WRONG_CODE);
    sessions.end(call.sessionId);
    return refused(TOO_MANY_CODES);
  }
  // The pending id is ended and a new one issued, so one pending login cannot be completed twice.
  sessions.end(call.sessionId);
  return succeeded({ PHPSESSID: sessions.startSession(user.id), timezone: user.time_zone });
}

/** Always succeeds, so that logging out twice or after an expiry is not an error. */
const logout = openAction('logout', (call, { sessions }) => {
  sessions.end(call.sessionId);
  return succeeded({ message: 'Sikeres kijelentkezés' });
});

export const loginActions = [login, logout];
