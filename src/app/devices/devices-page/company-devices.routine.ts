import type { PackedTexts } from '../../map/change-test.routine';
import type { LooseKey } from '../../map/map-records';
import type { PostFormForJson } from '../../services/post-form.helper';
import type { CompanyStamps, KeptCompany, keepCompanyRows } from './company-devices-keep';
import type { DigitDates, stampDateTexts } from './stamp-dates';

/**
 * One company's stamps as they cross to the worker: ids as a typed array when all are numbers, dates as numbers
 * when all are server date texts, else packed texts.
 */
export interface PackedStamps {
  keys: Float64Array | LooseKey[];
  dates: DigitDates | PackedTexts;
}

export interface DevicesDownloadRequest {
  /** Absolute address of the action (a blob worker has no base address). */
  url: string;
  /** The form body; it carries the session, so it is never logged. */
  payload: string;
  /** The stamps of the page's companies, by position. */
  stamps: PackedStamps[];
  timeoutMs: number;
  /** The most rows one part of the reply holds. */
  rowsPerPart: number;
  /** The names the helpers carry in the worker's script (a built app renames functions). */
  helpers: {
    postFormForJson: string;
    looseIdKey: string;
    unpackTexts: string;
    stampDateTexts: string;
    keepCompanyRows: string;
  };
}

/** Rows of one kept company as JSON text, a slice of its `devices` in order. */
export interface DevicesReplyPart {
  company: number;
  json: string;
}

/**
 * The kept companies as JSON texts (strings cross faster than thousands of objects): `head` the companies with
 * empty device lists, `parts` their rows in slices, so that the screen thread can parse a long reply over several
 * tasks. Or the server's word that the session has ended, or the failure.
 */
export type DevicesDownloadReply =
  { head: string; parts: DevicesReplyPart[]; companies: number; rows: number } | { expired: true } | { error: string };

/**
 * Worker routine: posts `get_company_devices`, applies the keep rule to the reply's companies and replies once.
 * An expired session replies so; any failure (status, transport, not JSON, no `data` list) replies with its
 * description.
 */
export function companyDevicesDownloadRoutine(): void {
  self.onmessage = async (event: MessageEvent<DevicesDownloadRequest>) => {
    const { url, payload, stamps, timeoutMs, rowsPerPart, helpers } = event.data;
    const scope = self as unknown as Record<string, unknown>;
    const post = scope[helpers.postFormForJson] as PostFormForJson;
    const looseKey = scope[helpers.looseIdKey] as (id: unknown) => LooseKey;
    const unpack = scope[helpers.unpackTexts] as (packed: PackedTexts) => (string | null)[];
    const dateTexts = scope[helpers.stampDateTexts] as typeof stampDateTexts;
    const keep = scope[helpers.keepCompanyRows] as typeof keepCompanyRows;
    try {
      const reply = (await post(url, payload, timeoutMs)) as {
        data?: unknown;
        success?: unknown;
        session_expired?: unknown;
      } | null;
      if (reply && reply.success === false && reply.session_expired) {
        self.postMessage({ expired: true } satisfies DevicesDownloadReply);
        return;
      }
      if (!reply || !Array.isArray(reply.data)) throw new Error('reply without a company list');
      const own: CompanyStamps[] = stamps.map((stamp) => ({ keys: stamp.keys, dates: dateTexts(stamp.dates, unpack) }));
      const kept: KeptCompany[] = keep(reply.data, own, looseKey);
      let rows = 0;
      const parts: DevicesReplyPart[] = [];
      const step = Math.max(1, rowsPerPart);
      const heads = kept.map((company, index) => {
        const devices = company.devices;
        rows += devices.length;
        for (let from = 0; from < devices.length; from += step) {
          parts.push({ company: index, json: JSON.stringify(devices.slice(from, from + step)) });
        }
        return Object.assign({}, company, { devices: [] });
      });
      const answer = { head: JSON.stringify(heads), parts, companies: kept.length, rows };
      self.postMessage(answer satisfies DevicesDownloadReply);
    } catch (error) {
      self.postMessage({ error: String((error as Error)?.message ?? error) } satisfies DevicesDownloadReply);
    }
  };
}
