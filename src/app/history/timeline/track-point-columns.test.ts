/*
 * Checks that a day's track comes out the same whichever way it is read: parsed directly, split
 * into messages by readTrackPoints, or fetched through TimelineTrackReader. The direct path,
 * showablePoints over the parsed list, serves as the yardstick for the other two. A shared table
 * of replies feeds both suites, the first rebuilding points from posted messages and the second
 * driving the reader with workers that answer or break on demand. A last table covers how restBody
 * treats texts, empty values and objects already parsed.
 */
import { describe, expect, it } from 'vitest';
import { restBody } from '../../services/util/rest-body';
import { ThreadWorker } from '../../services/util/thread-worker';
import type { TimelinePoint } from './timeline-records';
import { showablePoints } from './timeline-rows';
import { READ_IN_WORKER_CHARS, TimelineTrackReader } from './timeline-track-reader';
import { POINTS_PER_MESSAGE, TrackPointsMessage, addPointsOf, readTrackPoints } from './track-point-columns';

/**
 * Second 75 becomes "2024-05-01 10:01:15". The hour is fixed, so only 0 to 3599 give a valid time;
 * longer lists wrap their index with % 3600.
 */
const at = (second: number) =>
  `2024-05-01 10:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`;
/**
 * Defaults replace only undefined, so a null passed in stays null. A point lacking a key
 * altogether has to be written out as a literal.
 */
const fix = (
  second: number,
  lat: unknown = 47.5 + second / 1000,
  lng: unknown = 19 + second / 1000,
  accuracy: unknown = null,
) => ({
  gps_time: at(second),
  lat,
  lng,
  accuracy,
});

/** Replies the server may send for a day's track. */
const REPLIES: { name: string; reply: unknown }[] = [
  { name: 'numbers, satellite and cell fixes', reply: [fix(0), fix(1, 47.6, 19.1, 800), fix(2, -33.9, 151.2, 1500.5)] },
  { name: 'coordinates as texts', reply: [fix(0, '47.5', '19.04'), fix(1, ' 47.6 ', 19.1), fix(2, 47.7, '1e1')] },
  {
    name: 'zero, "0", "0.0", blank, unreadable and missing coordinates',
    reply: [
      fix(0, 0, 19),
      fix(1, '0', 19),
      fix(2, '0.0', 19),
      fix(3, 47.5, '0'),
      fix(4, '', 19),
      fix(5, 'north', 19),
      fix(6, null, 19),
      { gps_time: at(7), lng: 19 },
      { gps_time: at(8), lat: 47.5 },
      fix(9, -0, 19),
      fix(10),
    ],
  },
  {
    name: 'accuracy as a text, blank, missing or of another kind',
    reply: [
      fix(0, 47.5, 19, '800'),
      fix(1, 47.5, 19, ''),
      { gps_time: at(2), lat: 47.5, lng: 19 },
      fix(3, 47.5, 19, 0),
      fix(4, 47.5, 19, { radius: 800 }),
      fix(5, 47.5, 19, true),
      fix(6),
    ],
  },
  {
    name: 'holes and items that are no point',
    reply: [null, 3, 'x', [], [fix(0)], { lat: 1, lng: 2 }, { gps_time: 20240501, lat: 1, lng: 2 }, fix(1), {}, fix(2)],
  },
  {
    name: 'other fields and another order of keys',
    reply: [
      { ...fix(0), speed: 42 },
      { lat: 47.5, lng: 19, gps_time: at(1), accuracy: null },
      { gps_time: at(2), lng: 19, lat: 47.5 },
      { ...fix(3), type: 'reset' },
      fix(4),
    ],
  },
  { name: 'an empty list', reply: [] },
];

/** The points as the worker hands them over (copied across, its arrays transferred), built again here. */
function throughWorker(text: string): TimelinePoint[] | TrackPointsMessage {
  const posted: TrackPointsMessage[] = [];
  // Cloning with the transfer list detaches the sender's buffers, as a real worker's post would,
  // so code that went on using a posted array would show up here.
  readTrackPoints(text, (message, transfer) => posted.push(structuredClone(message, { transfer })));
  // Without an "end" message the reading gave no list or failed, and then that one message must be
  // all that was posted.
  const last = posted.at(-1)!;
  if (last.kind !== 'end') {
    expect(posted).toHaveLength(1);
    return last;
  }
  const points: TimelinePoint[] = [];
  for (const message of posted.slice(0, -1)) {
    if (message.kind !== 'points') throw new Error(`${message.kind} before the end`);
    addPointsOf(message.columns, points);
  }
  return points;
}

/** The same points, and their keys in the same order. */
function expectSamePoints(read: unknown, here: TimelinePoint[] | null): void {
  expect(read).toEqual(here);
  // toEqual ignores the order of keys; the JSON text does not.
  expect(JSON.stringify(read)).toBe(JSON.stringify(here));
}

describe("a day's track reply read in the worker", () => {
  it.each(REPLIES)('$name: the same points as read here', ({ reply }) => {
    // Both paths start from this same text, since JSON changes some values: -0, for one, is
    // written as 0.
    const text = JSON.stringify(reply);
    const here = showablePoints(JSON.parse(text) as unknown[]);
    expectSamePoints(throughWorker(text), here);
  });

  it('hands the usual points over in columns and only the others whole', () => {
    const posted: TrackPointsMessage[] = [];
    // Rows are taken by their position in REPLIES, so an entry inserted before index 5 changes
    // what this test reads.
    readTrackPoints(
      JSON.stringify([...(REPLIES[0].reply as unknown[]), ...(REPLIES[5].reply as unknown[])]),
      (message) => posted.push(message),
    );
    const message = posted[0];
    if (message.kind !== 'points') throw new Error('not read');
    expect(Array.from(message.columns.lats.slice(0, 3))).toEqual([47.5, 47.6, -33.9]);
    // The fifth row of that reply has just the usual keys in the usual order, so it travels in the
    // columns and is absent here.
    expect(message.columns.odd).toEqual((REPLIES[5].reply as unknown[]).slice(0, 4));
  });

  it.each([
    ['an object', '{"points":[]}', { kind: 'no-list' }],
    ['null', 'null', { kind: 'no-list' }],
    ['a text', '"busy"', { kind: 'no-list' }],
    ['a blank text', '  \n', []],
    ['no JSON', '<html>busy</html>', { kind: 'failed', error: syntaxErrorOf('<html>busy</html>') }],
  ])('%s', (_name, text, expected) => {
    expect(throughWorker(text)).toEqual(expected);
  });
});

/**
 * The wording of a syntax error belongs to the JavaScript engine, so it is taken from a real
 * parse. The tables above can call this early because function declarations are hoisted.
 */
function syntaxErrorOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parsed');
}

/** A reader whose workers answer, break before they answer, or break after their first message. */
function reader(breaks: 'never' | 'at once' | 'after a message' = 'never') {
  (globalThis as { Worker?: unknown }).Worker ??= ThreadWorker;
  const made = new TimelineTrackReader();
  const workers: ThreadWorker<string, TrackPointsMessage>[] = [];
  // Each worker started is kept in the list, letting tests check how many there were and whether
  // they were ended.
  made.startWorker = () => {
    const worker = new ThreadWorker(readTrackPoints, breaks);
    workers.push(worker);
    return worker as unknown as Worker;
  };
  return { reader: made, workers };
}

/**
 * Trailing spaces are legal JSON whitespace, so padding one character past the threshold leaves
 * the parsed value alone. Math.max matters for texts already longer, as repeat throws on a
 * negative count.
 */
const long = (text: string) => text + ' '.repeat(Math.max(0, READ_IN_WORKER_CHARS + 1 - text.length));

describe('TimelineTrackReader', () => {
  // Flattens one level only, so the nested [fix(0)] remains an item that is no point.
  const day = REPLIES.flatMap(({ reply }) => reply as unknown[]);
  const here = showablePoints(day);

  it('reads a long reply in a worker and a short one here, to the same points', async () => {
    const { reader: read, workers } = reader();
    expectSamePoints(await read.points(JSON.stringify(day)), here);
    // Holds only while the joined replies stay short enough to be read without a worker.
    expect(workers).toHaveLength(0);
    expectSamePoints(await read.points(long(JSON.stringify(day))), here);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it('hands a long day over a slice a message and builds it again in its order', async () => {
    const many = Array.from({ length: POINTS_PER_MESSAGE * 2 + 10 }, (_v, i) =>
      i % 7 === 0 ? fix(i % 3600, String(47 + i / 1e5)) : fix(i % 3600),
    );
    const text = JSON.stringify(many);
    const posted: string[] = [];
    readTrackPoints(text, (message) => posted.push(message.kind));
    // Two full slices and a remainder of 10 make three "points" messages.
    expect(posted).toEqual(['points', 'points', 'points', 'end']);
    const { reader: read } = reader();
    expectSamePoints(await read.points(text), showablePoints(JSON.parse(text) as unknown[]));
  });

  it.each([
    ['a body read by the transport', here, here],
    ['no body', undefined, []],
    ['a blank text', long(''), []],
    ['a long list of no points', long(JSON.stringify([null, 1, {}])), []],
    ['a long body that is no list', long(JSON.stringify({ points: day })), null],
    ['a short body that is no list', '{}', null],
  ])('%s', async (_name, reply, expected) => {
    const { reader: read } = reader();
    expect(await read.points(reply)).toEqual(expected);
  });

  it.each([
    ['a long text', long('<html>busy</html>')],
    ['a short text', '<html>'],
  ])('fails for %s that is no JSON as parsing does, and ends the worker', async (_name, text) => {
    const { reader: read, workers } = reader();
    await expect(read.points(text)).rejects.toThrow(new SyntaxError(syntaxErrorOf(text)));
    // With no worker started, every is true of the empty list, which is how the short text passes.
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it.each([
    ['a day', long(JSON.stringify(day)), here],
    ['no list', long('{}'), null],
    ['no JSON', long('busy'), undefined],
  ])('a worker that breaks before it answers: %s is read here instead', async (_name, text, expected) => {
    const { reader: read, workers } = reader('at once');
    const reading = read.points(text);
    // Undefined marks the row that must reject, because null is already the answer for a body that
    // is no list.
    if (expected === undefined) await expect(reading).rejects.toThrow(new SyntaxError(syntaxErrorOf(text)));
    else expectSamePoints(await reading, expected);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it('a worker that breaks after a slice of a long day: the day is read here instead', async () => {
    // Ten points beyond one slice let a full message arrive before the break. Keeping that slice
    // and then reading the whole day again would double its points.
    const many = Array.from({ length: POINTS_PER_MESSAGE + 10 }, (_v, i) => fix(i % 3600));
    const text = JSON.stringify(many);
    const { reader: read, workers } = reader('after a message');
    expectSamePoints(await read.points(text), showablePoints(many));
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });
});

describe('restBody', () => {
  it.each([
    ['[1]', [1]],
    [' ', []],
    [undefined, []],
    [null, []],
    [{ a: 1 }, { a: 1 }],
  ])('%j gives %j', (data, body) => {
    expect(restBody(data)).toEqual(body);
  });
});
