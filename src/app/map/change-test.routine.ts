import type { LooseKey } from './map-records';

/**
 * The change test between two refreshes, run in a worker. The screen thread posts only what the test reads, in
 * forms that copy fast: the devices' loose id keys (a typed array when they are all numbers), their `comm_date`
 * values packed into one text, and for each record whether its shown position can be drawn. It gets back the
 * indexes of the records to keep.
 */
export interface ChangeTestMessage {
  stampKeys: Float64Array | LooseKey[];
  stampDates: PackedTexts;
  keys: Float64Array | LooseKey[];
  dates: PackedTexts;
  /** 1 where the record's shown position has two finite coordinates that are not 0, else 0. */
  drawable: Uint8Array;
  /** The names the helpers carry in the worker's script (a built app renames functions). */
  helpers: { pickChangedRecords: string; unpackTexts: string; keepsRecord: string };
}

export interface ChangeTestReply {
  kept: number[];
}

/** Texts (or null) joined by a separator that none of them holds; `list` when one of them held it. */
export interface PackedTexts {
  joined: string | null;
  list: (string | null)[] | null;
  count: number;
}

const SEPARATOR = '\u0001';
const NULL_TEXT = '\u0000';

/**
 * The rule of the change test for one record: kept when its device has no stamp (`stampDate` undefined: new on
 * the map, wherever it is), or when its `comm_date` differs from the stamp's and its shown position can be drawn.
 * Dates are compared as `dateText` gives them. Self-contained: the worker carries it.
 */
export function keepsRecord(stampDate: string | null | undefined, date: string | null, drawable: boolean): boolean {
  if (stampDate === undefined) return true;
  return date !== stampDate && drawable;
}

/** A date value as the change test compares it: its text, or null when it is missing or not a plain value. */
export function dateText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Packs date texts for a worker; null and missing dates travel as one token, other values as their text. */
export function packTexts(values: readonly unknown[]): PackedTexts {
  const tokens = new Array<string>(values.length);
  let clash = false;
  for (let i = 0; i < values.length; i++) {
    tokens[i] = textToken(values[i]);
    if (tokenClashes(tokens[i])) clash = true;
  }
  return joinTokens(tokens, clash);
}

/** A value as `packTexts` carries it: its date text, or the one token of a missing date. */
export function textToken(value: unknown): string {
  return dateText(value) ?? NULL_TEXT;
}

/** Whether a token holds the separator, so that its texts have to travel as a list. */
export function tokenClashes(token: string): boolean {
  return token.includes(SEPARATOR);
}

/** Tokens of `textToken` packed as `packTexts` packs them; `clash` when one of them holds the separator. */
export function joinTokens(tokens: readonly string[], clash: boolean): PackedTexts {
  if (clash)
    return { joined: null, list: tokens.map((text) => (text === NULL_TEXT ? null : text)), count: tokens.length };
  return { joined: tokens.join(SEPARATOR), list: null, count: tokens.length };
}

/** The texts of `packTexts` again (null for a missing date). Self-contained: the worker carries it. */
export function unpackTexts(packed: PackedTexts): (string | null)[] {
  if (packed.list) return packed.list;
  if (!packed.count) return [];
  return (packed.joined ?? '').split('\u0001').map((text) => (text === '\u0000' ? null : text));
}

/** Loose keys as a typed array when they are all numbers (a typed array copies at once). */
export function packKeys(keys: LooseKey[]): Float64Array | LooseKey[] {
  for (const key of keys) if (typeof key !== 'number') return keys;
  return Float64Array.from(keys as number[]);
}

/**
 * Which records need work: a record whose device has no stamp is kept (new on the map, whatever its position);
 * a known one only when its `comm_date` changed and its shown position can be drawn. Keys are loose ids, and a
 * missing date equals null. Self-contained (`unpack` is `unpackTexts`, `keeps` is `keepsRecord`); gives the kept
 * indexes in order.
 */
export function pickChangedRecords(
  message: ChangeTestMessage,
  unpack: (packed: PackedTexts) => (string | null)[],
  keeps: typeof keepsRecord,
): number[] {
  const stampDates = unpack(message.stampDates);
  const stamps = new Map<LooseKey, string | null>();
  const stampKeys = message.stampKeys ?? [];
  for (let i = 0; i < stampKeys.length; i++) {
    if (!stamps.has(stampKeys[i])) stamps.set(stampKeys[i], stampDates[i] ?? null);
  }
  const dates = unpack(message.dates);
  const kept: number[] = [];
  const keys = message.keys ?? [];
  for (let i = 0; i < keys.length; i++) {
    if (keeps(stamps.get(keys[i]), dates[i] ?? null, message.drawable[i] === 1)) kept.push(i);
  }
  return kept;
}

/**
 * Worker routine: one message in, one reply out. Its helpers (`unpackTexts`, `keepsRecord`, `pickChangedRecords`)
 * precede it in the script; the message names them, since a built app renames functions.
 */
export function changeTestRoutine(): void {
  self.onmessage = (event: MessageEvent<ChangeTestMessage>) => {
    const scope = self as unknown as Record<string, unknown>;
    const unpack = scope[event.data.helpers.unpackTexts] as (packed: PackedTexts) => (string | null)[];
    const keeps = scope[event.data.helpers.keepsRecord] as typeof keepsRecord;
    const pick = scope[event.data.helpers.pickChangedRecords] as typeof pickChangedRecords;
    self.postMessage({ kept: pick(event.data, unpack, keeps) } satisfies ChangeTestReply);
  };
}
