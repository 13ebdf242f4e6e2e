/*
 * Checks that a track reply packed for the worker's message gives the page the same result as
 * plain parsing. The `REPLIES` bodies go two ways: `throughWorker` runs `readTrackReply` in place
 * and clones what it posts, while a second `JSON.parse` of the same text leaves the lists
 * unpacked. `readDay` then puts both through the page's own functions, so a difference in lists,
 * points, drives or chart shows. The last group drives `TrackReplyReader` with a `ThreadWorker` as
 * its worker, for short, long, unreadable and unanswered replies.
 */
import { describe, expect, it } from 'vitest';
import { chartPointsOf, firstList, readableTrack, splitUnmeasured, toStartStops, type TrackStop } from './routes-logic';
import { TrackReplyMessage, packTrack, readTrackReply, trackListsOf } from './track-columns';
import { ThreadWorker } from '../../services/util/thread-worker';
import { READ_IN_WORKER_CHARS, TrackReplyReader } from './track-reply-reader';

/**
 * Takes 0 to 59 only, as nothing carries into the hour: `at(5)` gives `2024-05-06 08:05:00`.
 */
const at = (minute: number) => `2024-05-06 08:${String(minute).padStart(2, '0')}:00`;
const minutes = (count: number) => Array.from({ length: count }, (_v, i) => at(i));
/**
 * Each entry differs by a thousandth, so a shifted or swapped list cannot pass as equal: 12 from
 * 47.5 end near 47.511.
 */
const numbers = (count: number, base: number) => Array.from({ length: count }, (_v, i) => base + i / 1000);
/**
 * Leaves two gaps between a departure and the next arrival, 08:02 to 08:05 and 08:07 to 08:10,
 * both inside the twelve minutes from 08:00 that the full tracks cover.
 */
const STOPS: TrackStop[] = [
  { lat: 47.5, lng: 19, arrive_time: null, depart_time: at(2) },
  { lat: 47.51, lng: 19.01, arrive_time: at(5), depart_time: at(7) },
  { lat: 47.52, lng: 19.02, arrive_time: at(10), depart_time: null },
] as TrackStop[];

/**
 * `success` sets the outer and the inner flag together; `dayTrackOf` needs both to be true, so
 * `false` leaves the track unpacked. The stops are nested once more because `firstList` reads the
 * first inner list.
 */
function dayBody(track: unknown, success = true): Record<string, unknown> {
  return { success, message: '', data: { success, track, stops: [STOPS], events: [[]] } };
}

/** The replies the server may send, and which of the track's lists the worker hands back packed. */
const REPLIES: { name: string; body: Record<string, unknown>; packed: string[] }[] = [
  {
    name: 'numbers and times only',
    body: dayBody({
      names: ['Van'],
      time: [minutes(12)],
      xs: [numbers(12, 47.5)],
      ys: [numbers(12, 19)],
      speeds: [numbers(12, 30)],
    }),
    packed: ['xs', 'ys', 'speeds'],
  },
  {
    name: 'numbers given as texts',
    body: dayBody({
      time: [minutes(12)],
      xs: [numbers(12, 47.5).map(String)],
      ys: [numbers(12, 19)],
      speeds: [numbers(12, 30).map((speed, i) => (i % 2 ? String(speed) : speed))],
    }),
    packed: ['ys'],
  },
  {
    name: 'holes: unreadable times, missing places',
    body: dayBody({
      time: [[...minutes(4), null, 'later', 1714982400, ...minutes(12).slice(7)]],
      xs: [[...numbers(5, 47.5), null, ...numbers(6, 47.6)]],
      ys: [numbers(12, 19)],
      speeds: [[...numbers(11, 30), null]],
    }),
    packed: ['ys'],
  },
  {
    name: 'lists of unequal lengths',
    body: dayBody({ time: [minutes(12)], xs: [numbers(9, 47.5)], ys: [numbers(14, 19)], speeds: [numbers(12, 30)] }),
    packed: ['xs', 'ys', 'speeds'],
  },
  {
    name: 'lists missing or not nested',
    body: dayBody({ time: minutes(12), xs: [numbers(12, 47.5)], ys: [[]], speeds: 'none' }),
    packed: ['xs'],
  },
  { name: 'no track', body: dayBody(null), packed: [] },
  {
    name: 'a refused day',
    body: dayBody(
      { time: [minutes(12)], xs: [numbers(12, 47.5)], ys: [numbers(12, 19)], speeds: [numbers(12, 30)] },
      false,
    ),
    packed: [],
  },
];

/** The body as the worker hands it over: read, packed and copied across. */
function throughWorker(text: string): TrackReplyMessage {
  // Collects into a list so that a second post would fail the length check.
  const posted: TrackReplyMessage[] = [];
  // Cloning with the transfer list moves the arrays' buffers as posting to another thread would.
  // The callback runs before `readTrackReply` returns, so the message is there for the check
  // below.
  readTrackReply(text, (message, transfer) => posted.push(structuredClone(message, { transfer })));
  expect(posted).toHaveLength(1);
  return posted[0];
}

type Day = { data: { track?: Record<string, unknown>; stops: unknown } };

/** What the page makes of a body: the lists, the readable points, the split and the chart's points. */
function readDay(body: unknown) {
  const day = (body as Day).data;
  const lists = trackListsOf(day.track);
  const readable = readableTrack(lists);
  const split = splitUnmeasured(readable, toStartStops(firstList<TrackStop>(day.stops)), (a, b) => `${a}-${b}`);
  // `toEqual` does not take a `Float64Array` for an array of the same numbers, so both become
  // plain arrays first.
  const plain = (list: ArrayLike<unknown>) => Array.from(list);
  return {
    lists: Object.fromEntries(Object.entries(lists).map(([key, list]) => [key, plain(list)])),
    readable: { ...readable, xs: plain(readable.xs), ys: plain(readable.ys), speeds: plain(readable.speeds) },
    split,
    chart: chartPointsOf(readable),
  };
}

describe("a day's track reply read in the worker", () => {
  it.each(REPLIES)('$name: the same lists, points, drives and chart as read here', ({ body, packed }) => {
    const text = JSON.stringify(body);
    const message = throughWorker(text);
    if (message.kind !== 'read') throw new Error('not read');
    const track = (message.body as Day).data.track ?? {};
    // Keeps the keys whose value is present but no array: a packed list, or the text 'none' given
    // as `speeds`, which the next filter removes.
    const kinds = ['time', 'xs', 'ys', 'speeds'].filter(
      (key) => !Array.isArray(track[key]) && track[key] !== undefined,
    );
    expect(kinds.filter((key) => typeof track[key] === 'object')).toEqual(packed);
    // Parses the text again, since packing changed the worker's body in place.
    const here = readDay(JSON.parse(text));
    expect(readDay(message.body)).toEqual(here);
    // Two empty results would also be equal; where all three number lists are packed, there must
    // be drives to compare.
    if (packed.length === 3) expect(here.split.drives.length).toBeGreaterThan(0);
  });

  it('keeps the rest of the reply as it came', () => {
    const body = REPLIES[0].body;
    const message = throughWorker(JSON.stringify(body));
    const read = (message as { body: Day & Record<string, unknown> }).body;
    // The track is left out on both sides because its number lists were replaced by packed ones.
    expect({ ...read, data: { ...read.data, track: undefined } }).toEqual({
      ...body,
      data: { ...(body['data'] as object), track: undefined },
    });
    expect(read.data.track?.['names']).toEqual(['Van']);
  });

  it('reads packing-like objects from the server as no list', () => {
    // `xs` and `speeds` have a `values` field that is no `Float64Array`, so `listOf` falls back to
    // `firstList`, which gives an empty list for an object.
    const body = dayBody({ time: [[at(0)]], xs: { values: [1] }, ys: [[1]], speeds: { values: {} } });
    expect(readDay(JSON.parse(JSON.stringify(body))).lists).toEqual({ time: [at(0)], xs: [], ys: [1], speeds: [] });
  });

  it('posts why for a text that is no JSON, and packs nothing of a body without a day', () => {
    // The parser's wording differs between engines, so only the word JSON is looked for.
    expect(throughWorker('<html>busy</html>')).toEqual({ kind: 'failed', error: expect.stringMatching(/JSON/) });
    expect(packTrack('text')).toEqual([]);
    expect(packTrack({ success: true, data: 'none' })).toEqual([]);
  });
});

type TrackWorker = ThreadWorker<string, TrackReplyMessage>;

function reader(breaks = false): { reader: TrackReplyReader; workers: TrackWorker[] } {
  // `read` starts a worker only where a global `Worker` exists; one already there is kept.
  (globalThis as { Worker?: unknown }).Worker ??= ThreadWorker;
  const made = new TrackReplyReader();
  const workers: TrackWorker[] = [];
  // Must be replaced before `read` is called, which takes the starter at its beginning. Each
  // worker is kept so that the tests can count them and see whether they ended.
  made.startWorker = () => {
    const worker = new ThreadWorker(readTrackReply, breaks ? 'at once' : 'never');
    workers.push(worker);
    return worker as unknown as Worker;
  };
  return { reader: made, workers };
}

describe('TrackReplyReader', () => {
  const long = (body: unknown) => {
    const text = JSON.stringify(body);
    // Pads with spaces, which JSON allows after the value, to one character past the limit: a text
    // of 200 gets 65,337 more. The floor of 0 keeps `repeat` from throwing on a longer text.
    return text + ' '.repeat(Math.max(0, READ_IN_WORKER_CHARS + 1 - text.length));
  };
  const body = REPLIES[2].body;

  it('reads a long reply in a worker and a short one here, to the same day', async () => {
    const { reader: read, workers } = reader();
    const here = await read.read(JSON.stringify(body));
    expect(workers).toHaveLength(0);
    expect(here).toEqual(body);
    const away = await read.read(long(body));
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    // A packed `ys` proves the worker's path was taken; parsing here would give a nested list.
    expect((away as Day).data.track?.['ys']).toEqual({ values: expect.any(Float64Array) });
    expect(readDay(away)).toEqual(readDay(here));
  });

  it('fails for a long text that is no JSON as parsing does, and ends the worker', async () => {
    const { reader: read, workers } = reader();
    await expect(read.read('<html>' + ' '.repeat(READ_IN_WORKER_CHARS))).rejects.toThrow(SyntaxError);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it.each([
    ['a day', long(body), body],
    ['no JSON', 'busy' + ' '.repeat(READ_IN_WORKER_CHARS), null],
  ])('a worker that breaks before it answers: %s is read here instead', async (_name, text, expected) => {
    const { reader: read, workers } = reader(true);
    const reading = read.read(text);
    // Equality with the plain body shows the reply was parsed here, as a worker's answer would
    // hold `ys` packed.
    if (expected) expect(await reading).toEqual(expected);
    else await expect(reading).rejects.toThrow(SyntaxError);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });
});
