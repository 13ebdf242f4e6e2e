/*
 * Checks that a sensor reply read into number columns gives the same charts as one parsed into
 * records of samples. The first group calls the column functions directly and collects the
 * messages that readSensorReply would post from a worker. The second runs SensorReplyReader with
 * ThreadWorker objects in place of browser workers, and looks at which replies start a worker,
 * what happens when it fails, and whether it is ended. In both groups the expected points come
 * from datasetColumns applied to the plain record.
 */
import { describe, expect, it } from 'vitest';
import type { ChartRow } from '../../platform/chart-kit';
import { datasetColumns } from './chart-data';
import { GraphData, SensorSeries } from './chart-records';
import { parseGraphData } from './parse-graph-data';
import { SensorReplyMessage, columnsWithRows, readSensorReply, recordOfColumns, seriesColumns } from './sensor-columns';
import { ThreadWorker } from '../../services/util/thread-worker';
import { READ_IN_WORKER_CHARS, SensorReplyReader } from './sensor-reply-reader';

/**
 * The brackets show which texts went through translation: a title becomes <ACCELEROMETER>, while
 * the axis name X stays bare.
 */
const translate = (key: string) => `<${key}>`;
/**
 * The Z makes the time UTC, whatever the zone of the machine running the tests.
 */
const at = (time: string) => Date.parse(`2024-05-01T${time}Z`);

/**
 * The series hold the awkward input both ways of reading must agree on: dates out of order, equal
 * or unreadable, numbers given as text, values missing or not numeric, a null sample, and data
 * that is not a list. The motion series has a gap, so parsing adds points to it.
 */
const SERIES: Record<string, SensorSeries> = {
  accelerometer: {
    type: 'accelerometer',
    dimension: 'mg',
    data: [
      { date: '2024-05-01 10:05:00', x: 1, y: '2', z: 3 },
      { date: '2024-05-01 10:00:00', x: 4, y: 'n/a', z: 6 },
      { date: 'later', x: 7, y: 8, z: 9 },
      { date: '2024-05-01 10:00:00', x: 10, z: 12 },
    ],
  },
  motion: {
    type: 'motion_percent',
    dimension: '%',
    data: [
      { date: '2024-05-01 10:00:00', interval: 600, motion_percent: 20 },
      { date: '2024-05-01 10:10:00', interval: 600, motion_percent: 50 },
      { date: '2024-05-01 10:40:00', interval: 600, motion_percent: 30 },
    ],
  },
  temperature: {
    type: 'temperature',
    dimension: '°C',
    data: [
      { date: '2024-05-01 11:00:00', temperature: '21.5' },
      { date: '2024-05-01 09:00:00', temperature: 19 },
      null,
    ],
  },
  empty: { type: 'light', dimension: 'lx', data: 'none' },
};

/**
 * The rows are out of time order and name one key each. For key '1' they merge as 09:00, 10:10,
 * 10:40. For key '0' only the 99 at 10:10 is left, because a row whose date is not finite is
 * skipped.
 */
const EXTRA: ChartRow[] = [
  { date: at('10:10:00'), '1': 100 },
  { date: at('09:00:00'), '1': 0 },
  { date: at('10:10:00'), '0': 99 },
  { date: NaN, '0': 1 },
  { date: at('10:40:00'), '1': 0 },
];

/**
 * Turns the map of typed arrays into plain lists, so that two results are compared key by key and
 * number by number.
 */
const plain = (columns: ReadonlyMap<string, Float64Array>) =>
  Object.fromEntries([...columns].map(([key, column]) => [key, [...column]]));

describe('a sensor series read into columns', () => {
  it.each(Object.keys(SERIES))('%s: the same record and chart data as the records of samples', (name) => {
    const series = SERIES[name];
    const record = parseGraphData(series, translate)!;
    const read = seriesColumns(series)!;
    const columns = recordOfColumns(read, translate);
    // Setting data and columns to undefined leaves the title, type, unit and names to compare,
    // because toEqual ignores undefined properties. The points are compared below.
    expect({ ...columns, columns: undefined }).toEqual({ ...record, data: undefined, columns: undefined });
    const keys = (record.dataset_names ?? []).map((_name, key) => String(key));
    // Without extra rows each column comes back as it is. With them, merging into finished columns
    // must equal building the columns with the rows from the start, including the order at equal
    // instants.
    for (const extra of [[], EXTRA]) {
      expect(plain(columnsWithRows(columns.columns!, extra, keys))).toEqual(plain(datasetColumns(record, extra, keys)));
    }
  });

  it.each([{ type: 'pressure', data: [] }, null, 'text'])('%j is not read', (series) => {
    expect(seriesColumns(series)).toBeNull();
  });

  // The unknown kind in the middle is passed over without a message, so three entries give two
  // series and the end.
  it('posts each known series with its arrays to transfer, then the end', () => {
    const posted: [SensorReplyMessage, Transferable[]][] = [];
    readSensorReply(JSON.stringify([SERIES['temperature'], { type: 'pressure' }, SERIES['motion']]), (m, t) =>
      posted.push([m, t]),
    );
    expect(posted.map(([message]) => (message.kind === 'series' ? message.read.type : message.kind))).toEqual([
      'temperature',
      'motion_percent',
      'done',
    ]);
    const [first, transfer] = posted[0];
    // One buffer per column goes into the transfer list. The test on kind only narrows the union
    // type, as the list above has shown that the first message is a series.
    expect(first.kind === 'series' && transfer).toEqual(
      first.kind === 'series' && first.read.columns.map((c) => c.buffer),
    );
    // A column is flat: instant, value, instant, value. The samples arrive as 11:00 then 09:00 and
    // come out in time order, the text '21.5' as a number and the null sample left out.
    expect(first.kind === 'series' && [...first.read.columns[0]]).toEqual([at('09:00:00'), 19, at('11:00:00'), 21.5]);
  });

  // The first text fails in JSON.parse, the second parses but is no array. Either way the failure
  // is the one message, with no end posted after it.
  it.each([
    ['not json {', /JSON/],
    ['{"points":[]}', /The reply is not a list/],
  ])('fails for %s', (text, error) => {
    const posted: SensorReplyMessage[] = [];
    readSensorReply(text, (message) => posted.push(message));
    expect(posted).toHaveLength(1);
    expect(posted[0].kind === 'failed' && posted[0].error).toMatch(error);
  });

  it('reads a blank reply as no series', () => {
    const posted: SensorReplyMessage[] = [];
    readSensorReply('  ', (message) => posted.push(message));
    expect(posted).toEqual([{ kind: 'done' }]);
  });
});

type SensorWorker = ThreadWorker<string, SensorReplyMessage>;

function sensorWorker(breaks: 'never' | 'at once' | 'after a message' = 'never'): SensorWorker {
  return new ThreadWorker(readSensorReply, breaks);
}

/**
 * Replacing startWorker puts each worker in the list as it is started, so the list's length tells
 * whether a reply was read in a worker.
 */
function reader(): { reader: SensorReplyReader; workers: SensorWorker[] } {
  const made = new SensorReplyReader();
  const workers: SensorWorker[] = [];
  made.startWorker = () => {
    const worker = sensorWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  };
  return { reader: made, workers };
}

/**
 * An error thrown by the generator rejects this promise, which the failure cases rely on.
 */
async function all(records: AsyncGenerator<GraphData>): Promise<GraphData[]> {
  const list: GraphData[] = [];
  for await (const record of records) list.push(record);
  return list;
}

describe('SensorReplyReader', () => {
  const globals = globalThis as { Worker?: unknown };
  const long = (series: unknown[]) => {
    const text = JSON.stringify(series);
    // Trailing spaces do not change what JSON.parse returns, so padding takes the text one
    // character past the limit with the same content. Math.max is needed because repeat throws on
    // a negative count.
    return text + ' '.repeat(Math.max(0, READ_IN_WORKER_CHARS + 1 - text.length));
  };

  it('reads a long reply in a worker, a short one and a parsed body here, to the same charts', async () => {
    // Fills in a global Worker only where the runtime has none; the workers used here come from
    // startWorker.
    globals.Worker ??= ThreadWorker;
    const series = [SERIES['motion'], { type: 'pressure' }, SERIES['temperature']];
    const { reader: read, workers } = reader();
    const here = await all(read.records(JSON.stringify(series), translate));
    const parsed = await all(read.records(series, translate));
    expect(workers).toHaveLength(0);
    const away = await all(read.records(long(series), translate));
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
    expect(parsed).toEqual(here);
    expect(here.map((record) => record.type)).toEqual(['motion_percent', 'temperature']);
    // Records from the worker carry columns and no data, so they cannot equal the others as a
    // whole: labels are compared here, points below.
    expect(away.map((record) => [record.title, record.unit, record.dataset_names])).toEqual(
      here.map((record) => [record.title, record.unit, record.dataset_names]),
    );
    here.forEach((record, i) => {
      const keys = record.dataset_names!.map((_n, key) => String(key));
      expect(plain(columnsWithRows(away[i].columns!, EXTRA, keys))).toEqual(plain(datasetColumns(record, EXTRA, keys)));
    });
  });

  // Each text is read twice, short and then padded past the limit. The single entry in the workers
  // list belongs to the second reading.
  it.each([
    ['not json {', /JSON/],
    ['{"points":[]}', /The reply is not a list/],
  ])('fails for %s, here and in the worker, and ends the worker', async (text, error) => {
    globals.Worker ??= ThreadWorker;
    const { reader: read, workers } = reader();
    await expect(all(read.records(text, translate))).rejects.toThrow(error);
    await expect(all(read.records(text + ' '.repeat(READ_IN_WORKER_CHARS), translate))).rejects.toThrow(error);
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  // Before any series has been handed out, the whole reply can still be read here. After the first
  // one, starting over would give that series twice, so the reading fails.
  it.each([0, 1])(
    'a worker that breaks after %i series: read here instead if it gave none, else fails',
    async (after) => {
      globals.Worker ??= ThreadWorker;
      const { reader: read, workers } = reader();
      // the first series reaches the page, or none, before the worker breaks
      read.startWorker = () => {
        // Pushes into the same list that reader() returned, so the check at the end sees this
        // worker too.
        const worker = sensorWorker(after ? 'after a message' : 'at once');
        workers.push(worker);
        return worker as unknown as Worker;
      };
      // A record with data was parsed here, as one from a worker has columns instead.
      const records = all(read.records(long([SERIES['motion'], SERIES['temperature']]), translate));
      if (after) await expect(records).rejects.toThrow(/worker failed/);
      else
        expect((await records).map((record) => [record.type, !!record.data])).toEqual([
          ['motion_percent', true],
          ['temperature', true],
        ]);
      expect(workers.map((worker) => worker.terminated)).toEqual([true]);
    },
  );

  // Leaving a for await loop early calls the generator's return method and waits for it, so the
  // worker has been ended by the time the loop is over, with the temperature series never asked
  // for.
  it('ends the worker when the reader stops early', async () => {
    globals.Worker ??= ThreadWorker;
    const { reader: read, workers } = reader();
    for await (const record of read.records(long([SERIES['motion'], SERIES['temperature']]), translate)) {
      expect(record.type).toBe('motion_percent');
      break;
    }
    expect(workers[0].terminated).toBe(true);
  });
});
