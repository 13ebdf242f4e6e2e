import { DeviceState } from './device-records';
import type { DeviceStateColumns, packDeviceStateColumns } from './device-state-columns';
import { PostFormForJson } from './post-form.helper';

/**
 * What the map shows now, as columns: each marker's device id and `comm_date`. With it, the reply lists every
 * device but carries only the states of the devices that are new on the map or report anew.
 */
export interface DeviceStateStamps {
  /** The ids, as a typed array when they are all numbers (it copies to the worker at once). */
  ids: unknown[] | Float64Array;
  /** The dates, as they are or packed (see `packStampDates`). */
  dates: unknown[] | PackedStampDates;
  /** The name the loose-id helper has in the worker's script. */
  looseIdKey: string;
  /** The name the column packer (`packDeviceStateColumns`) has in the worker's script. */
  packColumns: string;
  /** The fields of the rows' columns. */
  fields: readonly string[];
}

export interface DeviceStatesRequest {
  /** Absolute address of `get_device_states` (a blob worker has no base address). */
  url: string;
  /** The form body; it carries the session, so it is never logged. */
  payload: string;
  /**
   * Device ids that the worker writes after `payload` as repeated `d[]` fields, encoded as `sessionForm` does:
   * written out on the screen thread, ten thousand of them cost it some 20 ms at a phone's speed.
   */
  listIds?: unknown[] | Float64Array;
  timeoutMs: number;
  /** The name the form-post helper has in the worker's script (a built app renames functions). */
  postForm: string;
  stamps?: DeviceStateStamps;
}

/** The reply's devices held against the stamps. */
export interface DeviceStateChanges {
  /** JSON of the ids of every listed device, in reply order. */
  idsJson: string;
  /**
   * The rows of new and newly reporting devices, in reply order, as columns: the screen thread builds their
   * records without parsing JSON (for ten thousand rows, decoding and parsing them took it some 180 ms at a
   * phone's speed, and most of the cycle's garbage). Rows as JSON texts and as UTF-8 bytes were tried before.
   */
  columns: DeviceStateColumns;
  /** How many of the stamped devices the reply no longer lists. */
  unlisted: number;
}

export interface DeviceStatesReply {
  /** Without stamps: the reply's list (items that are not device records left out). */
  data?: DeviceState[];
  /** With stamps: the list held against them. */
  changes?: DeviceStateChanges;
  /** Set when the request or its parsing failed; `data` is then an empty list. */
  failed?: boolean;
  /** The server said the session has ended (`success` false, `session_expired` true). */
  expired?: boolean;
  /** List items that were not device records (null, numbers, texts, lists, records without an id). */
  skipped?: number;
}

/**
 * Worker routine: POSTs the form body to the absolute address and replies once. Without stamps the reply is the
 * body's `data`; with stamps it is the list held against them (see `DeviceStateChanges`). It is self-contained:
 * its script is the form-post helper (and the loose-id helper when stamps are sent) and this body. The body is
 * not logged: it carries the session.
 */
export function deviceStatesRoutine(): void {
  const isRecord = (item: unknown): boolean => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return false;
    const id = (item as { id?: unknown }).id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '');
  };
  // The map keeps a missing report date as null; an empty text or 0 is no date either.
  const reportOf = (date: unknown): unknown =>
    date === undefined || date === null || date === '' || date === 0 ? null : date;

  self.onmessage = async (event: MessageEvent<DeviceStatesRequest>) => {
    const { url, payload, timeoutMs, postForm, stamps, listIds } = event.data;
    const post = (self as unknown as Record<string, PostFormForJson>)[postForm];
    const started = Date.now();
    console.info('Calculation started: ', new Date(started).toISOString());
    try {
      const chosen = listIds ?? [];
      const parts = [payload];
      for (let i = 0; i < chosen.length; i++) parts.push('&d[]=' + encodeURIComponent(String(chosen[i])));
      const body = (await post(url, parts.join(''), timeoutMs)) as {
        data?: unknown;
        success?: unknown;
        session_expired?: unknown;
      } | null;
      if (body && body.success === false && body.session_expired) {
        self.postMessage({ expired: true });
        return;
      }
      const list = body?.data;
      console.info(
        'Api',
        'TIME',
        'downloadData',
        Date.now() - started,
        (Array.isArray(list) ? list.length : 'no') + ' device states',
      );
      if (!Array.isArray(list)) {
        self.postMessage({});
        return;
      }
      const rows = list.filter(isRecord) as { id: unknown; comm_date?: unknown }[];
      const skipped = list.length - rows.length;
      if (!stamps) {
        self.postMessage({ data: rows, skipped });
        return;
      }
      const looseKey = (self as unknown as Record<string, (id: unknown) => string>)[stamps.looseIdKey];
      let dates: unknown[];
      if (Array.isArray(stamps.dates)) dates = stamps.dates;
      else {
        const { texts, lengths } = stamps.dates;
        dates = new Array(lengths.length);
        for (let i = 0, at = 0; i < lengths.length; i++) {
          if (lengths[i] < 0) {
            dates[i] = null;
            continue;
          }
          dates[i] = texts.slice(at, at + lengths[i]);
          at += lengths[i];
        }
      }
      const shown = new Map<unknown, unknown>();
      for (let i = 0; i < stamps.ids.length; i++) shown.set(looseKey(stamps.ids[i]), reportOf(dates[i]));
      const ids: unknown[] = new Array(rows.length);
      const listed = new Set<unknown>();
      const changed: Record<string, unknown>[] = [];
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        ids[i] = row.id;
        const key = looseKey(row.id);
        listed.add(key);
        // eslint-disable-next-line eqeqeq
        if (shown.has(key) && shown.get(key) == reportOf(row.comm_date)) continue;
        changed.push(row);
      }
      let unlisted = 0;
      for (const key of shown.keys()) if (!listed.has(key)) unlisted++;
      const pack = (self as unknown as Record<string, typeof packDeviceStateColumns>)[stamps.packColumns];
      const columns = pack(changed, stamps.fields);
      (self as unknown as Worker).postMessage(
        { changes: { idsJson: JSON.stringify(ids), columns, unlisted }, skipped },
        [columns.codes.buffer, columns.numbers.buffer, columns.stringEnds.buffer],
      );
    } catch (error) {
      console.error('Api', 'downloadData', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ data: [], failed: true });
    }
  };
}

/** The stamps' dates for the worker: their texts one after another, and each one's length (-1: no date). */
export interface PackedStampDates {
  texts: string;
  lengths: Int32Array;
}

/**
 * The stamps' dates as one text and their lengths: no date (missing, null, empty, 0) has none, others count as
 * their text. Any text fits (no separator to look for in each): ten thousand dates a cycle.
 */
export function packStampDates(dates: readonly unknown[]): PackedStampDates {
  const lengths = new Int32Array(dates.length);
  let textsOnly = true;
  for (let i = 0; textsOnly && i < dates.length; i++) {
    const date = dates[i];
    if (typeof date === 'string') lengths[i] = date === '' ? -1 : date.length;
    else if (date === undefined || date === null) lengths[i] = -1;
    else textsOnly = false;
  }
  // Texts and missing dates only (as the map's markers have them): the list joins as it is, without a copy of
  // ten thousand texts, since a join writes nothing for null and undefined.
  if (textsOnly) return { texts: dates.join(''), lengths };
  const texts = new Array<string>(dates.length);
  for (let i = 0; i < dates.length; i++) {
    const date = dates[i];
    if (date === undefined || date === null || date === '' || date === 0) {
      texts[i] = '';
      lengths[i] = -1;
      continue;
    }
    const text = typeof date === 'string' ? date : String(date);
    texts[i] = text;
    lengths[i] = text.length;
  }
  return { texts: texts.join(''), lengths };
}

/** The stamps' ids as a typed array when they are all numbers. */
export function packStampIds(ids: readonly unknown[]): unknown[] | Float64Array {
  for (const id of ids) if (typeof id !== 'number') return [...ids];
  return Float64Array.from(ids as number[]);
}
