/*
 * Starts the demo HTTP server and routes its requests. Start-up checks the options, opens the
 * database, seeds it or renews its second-factor code, and only then listens; a failed seeding or
 * listen closes the database again. Each request is sorted by path: pages, media and static files
 * are answered directly, while action, REST and probe calls are first read whole by
 * readIncomingCall. In test mode a TestControl can claim a path or answer a call before its normal
 * handler. The handlers share one context holding the database, clock, sessions and code.
 */
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { logWhenDone } from './access-log';
import { handleActionRequest } from './action-endpoint';
import { IN_MEMORY, openDatabase } from './db/database';
import { MAX_DEVICE_COUNT, MIN_DEVICE_COUNT } from './db/demo-devices';
import { deviceCount, isEmpty } from './db/schema';
import { seedDemoData, setSecondFactorCode } from './db/seed';
import { sendJson, sendText } from './http-replies';
import { ACTION_ENDPOINT_PATH, readIncomingCall } from './incoming-call';
import { handleRestRequest, REST_PREFIX } from './rest-service';
import { ServerClock } from './server-clock';
import type { ServerContext } from './server-context';
import { SessionStore } from './sessions';
import { DEVICE_CONFIG_PAGE, DEVICE_CONFIG_PATH } from './device-config-page';
import { serveStaticFile } from './static-files';
import { TEST_CONTROL_PREFIX, TestControl } from './test-control';
import { isAlarmMediaPath, serveAlarmMedia } from './notification-media';
import { isProductPagePath, serveProductPage } from './product-pages';

export const DEFAULT_DB_FILE = 'server/data/demo.sqlite3';
export const DEFAULT_DEVICE_COUNT = 60;
const MAX_DRIVER_VEHICLES = 10_000;
/** The second-factor code of test runs, fixed so that tests can type it. */
export const TEST_MFA_CODE = '012345';
const PROBE_PATH = '/probe';
export const MAX_NOTIFICATION_COUNT = 100_000;

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app; relative paths are taken from the working directory. */
  staticDir?: string;
  /** Enables the test control endpoint, a fresh in-memory database and the fixed second-factor code. */
  testMode?: boolean;
  /**
   * From MIN_DEVICE_COUNT to MAX_DEVICE_COUNT; startServer throws on other values.
   */
  deviceCount?: number;
  /** Alarm notifications seeded per user (default 30; benchmarks use 10,000). */
  notificationCount?: number;
  /** Vehicles of the driver-recognition company (company 12): generated ones are added up to this many. */
  driverVehicles?: number;
  /** A database file to keep between starts (seeded when new). Without it the demo file is rebuilt. */
  dbFile?: string;
  /** Access log lines in test mode too. */
  verbose?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  mfaCode: string;
  /** Devices in the database (a kept database may hold another number than asked for). */
  deviceCount: number;
  close(): Promise<void>;
}

type Interface = 'action' | 'rest' | 'probe' | 'static';

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const {
    host = '127.0.0.1',
    port = 8100,
    staticDir = 'dist/app',
    testMode = false,
    deviceCount: requestedDevices = DEFAULT_DEVICE_COUNT,
    verbose = false,
    log = (line: string) => console.log(line),
  } = options;
  // Runs before openDatabase, which deletes the old demo file, so a wrong device count leaves that
  // file untouched.
  if (
    !Number.isInteger(requestedDevices) ||
    requestedDevices < MIN_DEVICE_COUNT ||
    requestedDevices > MAX_DEVICE_COUNT
  ) {
    throw new Error(`The demo fleet needs at least ${MIN_DEVICE_COUNT} and at most ${MAX_DEVICE_COUNT} devices`);
  }
  const { driverVehicles } = options;
  if (
    driverVehicles !== undefined &&
    (!Number.isInteger(driverVehicles) || driverVehicles < 0 || driverVehicles > MAX_DRIVER_VEHICLES)
  ) {
    throw new Error(`The driver-recognition company takes at most ${MAX_DRIVER_VEHICLES} vehicles`);
  }
  // randomInt excludes its upper bound, so the draw is 0 to 999999; padding keeps six digits,
  // turning 42 into "000042".
  const mfaCode = testMode ? TEST_MFA_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A file named in `dbFile` is never recreated and takes precedence over the in-memory database,
  // in test mode too.
  const db = openDatabase(options.dbFile ?? (testMode ? IN_MEMORY : DEFAULT_DB_FILE), options.dbFile === undefined);
  const clock = new ServerClock();
  const { notificationCount } = options;
  if (
    notificationCount !== undefined &&
    (!Number.isInteger(notificationCount) || notificationCount < 0 || notificationCount > MAX_NOTIFICATION_COUNT)
  ) {
    throw new Error(`The notification count must be a whole number from 0 to ${MAX_NOTIFICATION_COUNT}`);
  }
  // The clock is read at each call, so a reseed through the test control dates its data from that
  // moment and not from the start.
  const seed = (replaceExisting: boolean) =>
    seedDemoData(db, {
      deviceCount: requestedDevices,
      nowMs: clock.now(),
      mfaCode,
      replaceExisting,
      notificationCount,
      driverVehicles,
    });

  try {
    // A database that already holds data keeps its devices whatever counts were asked for; only
    // the code is replaced, so that it matches the `mfaCode` handed to the caller.
    if (isEmpty(db)) await seed(false);
    else setSecondFactorCode(db, mfaCode);
  } catch (error) {
    db.close();
    throw error;
  }

  const context: ServerContext = { db, clock, sessions: new SessionStore(db, clock), mfaCode };
  const control = testMode ? new TestControl(context, () => seed(true)) : null;
  // Quiet test mode drops the access lines alone; failed requests are still reported through
  // `log`.
  const accessLog = testMode && !verbose ? null : log;

  const server = createServer((req, res) => {
    handleRequest(req, res).catch((error: unknown) => {
      log(`Request failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once the headers are out the status can't change, so the connection is cut and the client
      // sees a broken reply rather than one that looks complete.
      if (!res.headersSent) sendJson(res, 500, { success: false, message: 'Internal server error' });
      else res.destroy();
    });
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    if (!url) return sendJson(res, 400, { success: false, message: 'Bad request target' });
    if (accessLog)
      logWhenDone(
        req,
        res,
        url.pathname,
        url.pathname === ACTION_ENDPOINT_PATH ? url.searchParams.get('action') : null,
        accessLog,
      );

    // Handled before all other routes; outside test mode these paths get a 404 instead of falling
    // through to the static files.
    if (url.pathname.startsWith(TEST_CONTROL_PREFIX)) {
      return control ? control.handle(req, res, url) : sendJson(res, 404, { success: false, message: 'Not found' });
    }
    const target = interfaceOf(url.pathname);
    // This and the next three shortcuts reply without reading the request as a call. When the test
    // control claims the path they are passed over, so that the call reaches `control.intercept`
    // below. Outside test mode `control` is null and they always apply.
    if (isAlarmMediaPath(url.pathname) && !control?.interceptsPath(url.pathname)) return serveAlarmMedia(res, url);
    if (isProductPagePath(url.pathname) && !control?.interceptsPath(url.pathname)) return serveProductPage(res, url);
    if (url.pathname === DEVICE_CONFIG_PATH && !control?.interceptsPath(url.pathname)) {
      return sendText(res, 200, DEVICE_CONFIG_PAGE, 'text/html; charset=utf-8');
    }
    if (target === 'static' && !control?.interceptsPath(url.pathname))
      return serveStaticFile(req, res, staticDir, url.pathname);

    const call = await readIncomingCall(req, url, target !== 'static');
    // True means the control has dealt with the reply, so no handler may write to it afterwards.
    if (control && (await control.intercept(call, res))) return;
    switch (target) {
      case 'action':
        return handleActionRequest(call, res, context);
      case 'rest':
        return handleRestRequest(call, res, context);
      case 'probe':
        return call.method === 'GET' || call.method === 'HEAD'
          ? sendText(res, 200, 'OK')
          : sendText(res, 405, 'Method not allowed\n');
      // Static targets get this far only when the control claims the path and then lets the call
      // through, so the media check is made once more.
      case 'static':
        if (isAlarmMediaPath(url.pathname)) return serveAlarmMedia(res, url);
        return serveStaticFile(req, res, staticDir, url.pathname);
    }
  }

  // A listen failure, such as a port in use, arrives as an 'error' event and not as a throw; the
  // promise turns it into a rejection that startServer's caller receives.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  }).catch((error: unknown) => {
    db.close();
    throw error;
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  // The context is built before the port is known, so its origin is filled in here.
  context.origin = `http://${shownHost}:${address.port}`;

  return {
    url: `http://${shownHost}:${address.port}`,
    mfaCode,
    deviceCount: deviceCount(db),
    // `server.close` calls back only when the connections have ended, and closeAllConnections ends
    // them at once; without it an open client could hold up the shutdown. The database closes in
    // that callback, after the server.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function interfaceOf(pathname: string): Interface {
  if (pathname === ACTION_ENDPOINT_PATH) return 'action';
  // The slash keeps out paths that merely begin with the same letters as the prefix.
  if (pathname === REST_PREFIX || pathname.startsWith(`${REST_PREFIX}/`)) return 'rest';
  if (pathname === PROBE_PATH) return 'probe';
  return 'static';
}

/** The request target as a URL; one starting with "//" stays a path instead of naming a host. */
function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target?.startsWith('/') ? `http://server.local${target}` : (target ?? ''));
  } catch {
    return null;
  }
}
