import { joinTokens, packKeys, textToken, tokenClashes, unpackTexts } from '../../map/change-test.routine';
import { looseIdKey } from '../../map/map-records';
import { DeviceState } from '../../services/device-records';
import { OneShotWorker } from '../../services/one-shot-worker';
import { postFormForJson } from '../../services/post-form.helper';
import { sessionForm } from '../../services/session-form';
import { helperName } from '../../services/util/helper-name';
import { TimeSlice } from '../../shared/time-slice';
import { KeptCompany, keepCompanyRows } from './company-devices-keep';
import {
  DevicesDownloadReply,
  DevicesDownloadRequest,
  DevicesReplyPart,
  PackedStamps,
  companyDevicesDownloadRoutine,
} from './company-devices.routine';
import { DevicesCompanyEntry } from './devices-company-entry';
import { dateDigits, stampDateTexts } from './stamp-dates';
import type { LooseKey } from '../../map/map-records';

/** The most rows one part of the worker's reply holds, and the screen thread's time for parsing parts in a task. */
const ROWS_PER_PART = 250;
const PARSE_TASK_MS = 12;

/** What the last download posted to its worker, for the benchmark. */
export const downloadFigures = { stamps: 0, stampBytes: 0 };

/** What the last stamps of one company were made of, so that the next ones redo only the records that changed. */
interface StampCache {
  records: DeviceState[];
  ids: unknown[];
  dates: unknown[];
  keys: LooseKey[];
  packedKeys: Float64Array | LooseKey[];
  tokens: string[];
  /** How many tokens hold the separator. */
  clashes: number;
  /** The tokens as `DigitDates` numbers, and how many of them are NaN (not a server date). */
  digits: Float64Array;
  undigitable: number;
}

/** The token of a missing date. */
const MISSING_TOKEN = textToken(null);

const stampCaches = new WeakMap<DevicesCompanyEntry, StampCache>();

/**
 * The stamps {id, comm_date} of every record each company holds, by position: a row passes the keep rule only
 * when its device is new to the company there or its `comm_date` advanced. A record whose object, id and date are
 * those of the last download is not worked out again.
 */
export function companyStamps(companies: readonly DevicesCompanyEntry[]): PackedStamps[] {
  return companies.map((company) => {
    const records = company.devicesOrigi;
    let cache = stampCaches.get(company);
    if (!cache || cache.records.length !== records.length) {
      const count = records.length;
      cache = {
        records: new Array<DeviceState>(count),
        ids: new Array<unknown>(count),
        dates: new Array<unknown>(count),
        keys: new Array<LooseKey>(count),
        packedKeys: [],
        tokens: new Array<string>(count),
        clashes: 0,
        digits: new Float64Array(count).fill(NaN),
        undigitable: count,
      };
      stampCaches.set(company, cache);
    }
    let keysChanged = cache.packedKeys.length !== records.length;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const id = record.id;
      const date = record.comm_date;
      // A record is kept in `records` only with its token worked out.
      if (cache.records[i] === record && cache.ids[i] === id && cache.dates[i] === date) continue;
      cache.records[i] = record;
      if (cache.ids[i] !== id || !(i in cache.keys)) {
        cache.ids[i] = id;
        cache.keys[i] = looseIdKey(id);
        keysChanged = true;
      }
      cache.dates[i] = date;
      if (i in cache.tokens && tokenClashes(cache.tokens[i])) cache.clashes--;
      cache.tokens[i] = textToken(date);
      if (tokenClashes(cache.tokens[i])) cache.clashes++;
      const digits = dateDigits(cache.tokens[i], MISSING_TOKEN);
      cache.undigitable += (Number.isNaN(digits) ? 1 : 0) - (Number.isNaN(cache.digits[i]) ? 1 : 0);
      cache.digits[i] = digits;
    }
    if (keysChanged) cache.packedKeys = packKeys(cache.keys);
    // The worker copies the numbers as they are now: posting the message clones them at once.
    const dates = cache.undigitable === 0 ? { digits: cache.digits } : joinTokens(cache.tokens, cache.clashes > 0);
    return { keys: cache.packedKeys, dates };
  });
}

/** The bytes the stamps take in the message (typed arrays by length, texts at one byte a character). */
export function stampBytes(stamps: readonly PackedStamps[]): number {
  let bytes = 0;
  for (const stamp of stamps) {
    bytes += stamp.keys instanceof Float64Array ? stamp.keys.byteLength : JSON.stringify(stamp.keys).length;
    const dates = stamp.dates;
    if ('digits' in dates) bytes += dates.digits.byteLength;
    else bytes += dates.joined !== null ? dates.joined.length : JSON.stringify(dates.list).length;
  }
  return bytes;
}

/**
 * One download of the company device list in its own worker: the worker posts the action, keeps the rows the
 * page has to merge and answers once. Rejects on any failure and after `timeoutMs`; the worker never outlives it.
 * A reply that the session has ended is a failure too, and is handed to `sessionExpired` first.
 */
export async function downloadCompanyDevices(
  baseUrl: string,
  sessionId: string,
  companies: readonly DevicesCompanyEntry[],
  timeoutMs: number,
  sessionExpired: () => void,
): Promise<KeptCompany[]> {
  const stamps = companyStamps(companies);
  downloadFigures.stamps = companies.reduce((sum, company) => sum + company.devicesOrigi.length, 0);
  downloadFigures.stampBytes = stampBytes(stamps);
  const reply = await OneShotWorker.run<DevicesDownloadRequest, DevicesDownloadReply>(
    companyDevicesDownloadRoutine,
    {
      url: baseUrl + 'get_company_devices',
      payload: sessionForm(sessionId),
      stamps,
      // The worker gives up on the server a moment before the screen thread gives up on the worker.
      timeoutMs: timeoutMs - 1000,
      rowsPerPart: ROWS_PER_PART,
      helpers: {
        postFormForJson: helperName(postFormForJson),
        looseIdKey: helperName(looseIdKey),
        unpackTexts: helperName(unpackTexts),
        stampDateTexts: helperName(stampDateTexts),
        keepCompanyRows: helperName(keepCompanyRows),
      },
    },
    timeoutMs,
    [postFormForJson, looseIdKey, unpackTexts, stampDateTexts, keepCompanyRows],
  );
  if (reply && 'expired' in reply) {
    sessionExpired();
    throw new Error('download failed: session expired');
  }
  if (!reply || !('head' in reply)) {
    throw new Error('download failed: ' + (reply && 'error' in reply ? reply.error : 'no reply'));
  }
  return parseReply(reply.head, reply.parts);
}

/**
 * The kept companies from the reply's texts: the head, then each part's rows appended to its company, parsed a
 * few parts a task so that a long first list does not hold the screen thread for long.
 */
export async function parseReply(head: string, parts: readonly DevicesReplyPart[]): Promise<KeptCompany[]> {
  const kept = JSON.parse(head) as unknown;
  if (!Array.isArray(kept)) throw new Error('download failed: no company list');
  const companies = kept as KeptCompany[];
  const slice = new TimeSlice(PARSE_TASK_MS, 1);
  for (const part of parts) {
    const company = companies[part.company];
    const rows = JSON.parse(part.json) as unknown;
    if (!company || !Array.isArray(company.devices) || !Array.isArray(rows)) {
      throw new Error('download failed: a part without its company');
    }
    for (const row of rows) company.devices.push(row as Record<string, unknown>);
    if (slice.spent()) await slice.yield();
  }
  return companies;
}
