import { firstList, type TrackLists } from './track-lists';

/** A list of numbers handed over in an array to be transferred. */
export interface PackedNumbers {
  values: Float64Array;
}

/** What the track reply's worker posts: the reply's body, its track's numbers packed; or why the text is no JSON. */
export type TrackReplyMessage = { kind: 'read'; body: unknown } | { kind: 'failed'; error: string };

const LIST_KEYS = ['time', 'xs', 'ys', 'speeds'] as const;
/**
 * The lists of numbers. The time texts come across as a list: texts cut out of one joined text were quicker to
 * receive, but read two to four times slower in every later comparison of the day's times.
 */
const NUMBER_KEYS = ['xs', 'ys', 'speeds'] as const;

/**
 * What the track reply's worker does with a reply's text: posts its body, the day's track numbers packed (their
 * arrays to be transferred); or, for a text that is no JSON, why.
 */
export function readTrackReply(
  text: string,
  post: (message: TrackReplyMessage, transfer: Transferable[]) => void,
): void {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    post({ kind: 'failed', error: String((error as Error)?.message ?? error) }, []);
    return;
  }
  post({ kind: 'read', body }, packTrack(body));
}

/**
 * Packs the lists of numbers of the day's track in a `get_track` body in place: a list of numbers only is packed;
 * any other list (a hole, a number given as text) stays as it came. Gives the arrays to transfer.
 */
export function packTrack(body: unknown): Transferable[] {
  const track = dayTrackOf(body);
  if (!track) return [];
  const transfer: Transferable[] = [];
  for (const key of NUMBER_KEYS) {
    const values = packedNumbers(firstList(track[key]));
    if (!values) continue;
    track[key] = { values } satisfies PackedNumbers;
    transfer.push(values.buffer);
  }
  return transfer;
}

/** The day's track lists as the page reads them, from the lists as they came or as the worker packed them. */
export function trackListsOf(track: Record<string, unknown> | undefined): TrackLists {
  const [time, xs, ys, speeds] = LIST_KEYS.map((key) => listOf(track?.[key]));
  return { time, xs, ys, speeds };
}

function dayTrackOf(body: unknown): Record<string, unknown> | null {
  const day = objectOf(body)?.['success'] === true ? objectOf(objectOf(body)?.['data']) : null;
  return day?.['success'] === true ? objectOf(day['track']) : null;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

function packedNumbers(list: readonly unknown[]): Float64Array | null {
  if (list.length === 0) return null;
  const values = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (typeof value !== 'number') return null;
    values[i] = value;
  }
  return values;
}

function listOf(value: unknown): readonly unknown[] {
  // JSON makes no typed arrays: only the worker's packing is read as such
  const values = objectOf(value)?.['values'];
  return values instanceof Float64Array ? (values as unknown as readonly number[]) : firstList(value);
}
