/*
 * Lets a test run steer and observe the server. One side sees ordinary requests: it logs them and
 * may delay, drop or replace their replies. The other side serves the control calls that fill and
 * empty those canned replies and the log, and that shift the clock shared with the rest of the
 * server through the context. What a control call changes therefore shows in the requests that
 * follow it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { formatUtcDate } from './dates';
import { sendJson, sendText } from './http-replies';
import type { IncomingCall } from './incoming-call';
import { ActionInput } from './actions/action-input';
import { bodyForAsked, parseReplyOverride, replacesReply, ReplyOverrides } from './reply-overrides';
import { readBody } from './request-body';
import { RequestJournal } from './request-journal';
import type { ServerContext } from './server-context';
import { addTestNotifications } from './notification-control';

export const TEST_CONTROL_PREFIX = '/__test/';

/**
 * The control endpoint of test runs: canned replies, the log of received requests, the clock, the
 * second-factor code, session expiry and a reset to fresh demo data.
 */
export class TestControl {
  private readonly overrides = new ReplyOverrides();
  private readonly journal = new RequestJournal();

  constructor(
    private readonly context: ServerContext,
    private readonly restoreSeed: () => Promise<void>,
  ) {}

  /** Whether a request for a static file has to go through `intercept` (a test ordered a reply for it). */
  interceptsPath(pathname: string): boolean {
    return this.overrides.matchesPath(pathname);
  }

  /** Logs the request and applies a canned reply, if any; true when the reply has been given. */
  async intercept(call: IncomingCall, res: ServerResponse): Promise<boolean> {
    // Logging comes first, so a request that is then delayed, dropped or given a canned reply is
    // in the journal too, stamped with the shifted clock.
    this.journal.record(call, this.context.clock.now());
    const override = this.overrides.take(call.action, call.url.pathname);
    if (!override) return false;
    // The wait applies to every kind of override: a dropped connection is cut only after it, and
    // an override that replaces nothing just makes the normal reply late.
    if (override.delayMs > 0) await sleep(override.delayMs);
    if (override.dropConnection) {
      res.socket?.destroy();
      return true;
    }
    // False hands the request back to the caller for its normal answer.
    if (!replacesReply(override)) return false;
    // The order decides when several fields are set: raw text wins over a JSON body, and a status
    // with neither is sent without content.
    if (override.raw !== undefined) sendText(res, override.status, override.raw, override.contentType);
    else if (override.body !== undefined && override.askedIn !== undefined) {
      // Takes the list the request itself sent under the `askedIn` field, so the canned body can
      // be fitted to it; an unreadable body or absent list counts as empty.
      const asked = ActionInput.fromBody(call.body)?.list(override.askedIn) ?? [];
      sendJson(res, override.status, bodyForAsked(override.body, asked));
    } else if (override.body !== undefined) sendJson(res, override.status, override.body);
    else res.writeHead(override.status).end();
    return true;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A POST to "/__test/clock" becomes "POST clock", so a known name under the wrong method falls
    // through to the 404.
    const endpoint = `${req.method} ${url.pathname.slice(TEST_CONTROL_PREFIX.length)}`;
    const { text, tooLarge } = await readBody(req);
    if (tooLarge) return sendJson(res, 413, { success: false, message: 'The request body is too large' });
    // An empty or blank body stands for {}, which lets calls that need no input leave it out.
    let body: unknown = {};
    try {
      if (text.trim() !== '') body = JSON.parse(text);
    } catch {
      return sendJson(res, 400, { success: false, message: 'The body is not valid JSON' });
    }

    const { clock, sessions } = this.context;
    switch (endpoint) {
      case 'POST reply': {
        const override = parseReplyOverride(body);
        // A string here is the reason for the refusal, not an override; nothing is added then.
        if (typeof override === 'string') return sendJson(res, 400, { success: false, message: override });
        this.overrides.add(override);
        return sendJson(res, 200, { success: true });
      }
      case 'DELETE reply':
        this.overrides.clear();
        return sendJson(res, 200, { success: true });
      case 'GET requests':
        return sendJson(
          res,
          200,
          this.journal.list({ action: url.searchParams.get('action'), path: url.searchParams.get('path') }),
        );
      case 'DELETE requests':
        this.journal.clear();
        return sendJson(res, 200, { success: true });
      case 'POST reset':
        this.overrides.clear();
        this.journal.clear();
        clock.setOffset(0);
        // The reply waits for the seed, so a test that awaits the reset starts on restored data,
        // at offset 0.
        await this.restoreSeed();
        return sendJson(res, 200, { success: true });
      case 'POST clock': {
        // The body may be the JSON value null, hence the optional access.
        const offsetMs = (body as { offsetMs?: unknown } | null)?.offsetMs;
        // The finite check matters even for JSON: 1e999 parses to Infinity, which is still of type
        // number.
        if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
          return sendJson(res, 400, { success: false, message: '"offsetMs" must be a number' });
        }
        // The offset replaces the former one and does not add up: 1000 sent twice shifts the clock
        // by one second.
        clock.setOffset(offsetMs);
        return sendJson(res, 200, { success: true, offsetMs, now: formatUtcDate(clock.now()) });
      }
      case 'POST notifications': {
        const added = addTestNotifications(this.context.db, body, clock.now());
        if (typeof added === 'string') return sendJson(res, 400, { success: false, message: added });
        return sendJson(res, 200, { success: true, ...added });
      }
      case 'GET mfa-code':
        return sendJson(res, 200, { code: this.context.mfaCode });
      case 'POST expire-sessions':
        // This removes logins waiting for their second factor as well, since they share the
        // sessions table.
        sessions.endAll();
        return sendJson(res, 200, { success: true });
      default:
        return sendJson(res, 404, { success: false, message: 'Unknown test control endpoint' });
    }
  }
}
