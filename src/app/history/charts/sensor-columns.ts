import { datasetColumns } from './chart-data';
import { ChartRow, GraphData, SensorSeries } from './chart-records';
import { SERIES_KINDS, parseGraphData } from './parse-graph-data';

/** One series of a sensor reply read into columns: what a worker hands back (the arrays are transferred). */
export interface SeriesColumns {
  type: string;
  unit: string;
  /** Per series key ("0", "1", ...), in key order: pairs of instant and value, in time order. */
  columns: Float64Array[];
}

/** What the sensor reply's worker posts: a series read, then the end; or why the reply could not be read. */
export type SensorReplyMessage =
  { kind: 'series'; read: SeriesColumns } | { kind: 'failed'; error: string } | { kind: 'done' };

/** The `/device/sensor/` reply's text as its list: a blank body is an empty list; anything but a list fails. */
export function sensorList(text: string): unknown[] {
  const list: unknown = text.trim() === '' ? [] : JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The reply is not a list');
  return list;
}

/**
 * What the sensor reply's worker does with a reply's text: posts each known series read into columns (its arrays
 * to be transferred), then the end; or, for a text that is no list, why.
 */
export function readSensorReply(
  text: string,
  post: (message: SensorReplyMessage, transfer: Transferable[]) => void,
): void {
  let list: unknown[];
  try {
    list = sensorList(text);
  } catch (error) {
    post({ kind: 'failed', error: String((error as Error)?.message ?? error) }, []);
    return;
  }
  for (const series of list) {
    const read = seriesColumns(series);
    if (read)
      post(
        { kind: 'series', read },
        read.columns.map((column) => column.buffer),
      );
  }
  post({ kind: 'done' }, []);
}

/** A series read into columns, or null for a kind the charts do not know: no record objects are kept. */
export function seriesColumns(series: unknown): SeriesColumns | null {
  const record = parseGraphData(series as SensorSeries, (key) => key);
  if (!record?.type) return null;
  const keys = (record.dataset_names ?? []).map((_name, key) => String(key));
  const read = datasetColumns(record, [], keys);
  return { type: record.type, unit: record.unit ?? '', columns: keys.map((key) => read.get(key)!) };
}

/** The chart record of a series read into columns, its texts in the language given. */
export function recordOfColumns(read: SeriesColumns, translate: (key: string) => string): GraphData {
  const kind = SERIES_KINDS[read.type];
  return {
    title: translate(kind.title),
    type: read.type,
    unit: read.unit,
    dataset_names: kind.names.map((name) => (kind.translated ? translate(name) : name)),
    columns: new Map(read.columns.map((column, key) => [String(key), column])),
  };
}

/**
 * `datasetColumns` for a record read into columns: each key's pairs with the extra rows merged in by instant
 * (at one instant the record's points first). A key without extra rows keeps its array.
 */
export function columnsWithRows(
  columns: ReadonlyMap<string, Float64Array>,
  extra: readonly ChartRow[],
  keys: readonly string[],
): Map<string, Float64Array> {
  const merged = new Map<string, Float64Array>();
  for (const key of keys) {
    const pairs = columns.get(key) ?? new Float64Array(0);
    const rows: [number, number][] = [];
    for (const row of extra) {
      const value = row[key];
      if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isFinite(row.date)) continue;
      rows.push([row.date, value]);
    }
    merged.set(key, rows.length ? mergedPairs(pairs, rows) : pairs);
  }
  return merged;
}

function mergedPairs(pairs: Float64Array, rows: [number, number][]): Float64Array {
  // Stable: rows at one instant keep their order.
  const order = rows.map((_row, index) => index).sort((a, b) => rows[a][0] - rows[b][0] || a - b);
  const result = new Float64Array(pairs.length + rows.length * 2);
  let at = 0;
  let i = 0;
  for (const index of order) {
    const [date, value] = rows[index];
    while (i < pairs.length && pairs[i] <= date) {
      result[at++] = pairs[i++];
      result[at++] = pairs[i++];
    }
    result[at++] = date;
    result[at++] = value;
  }
  while (i < pairs.length) result[at++] = pairs[i++];
  return result;
}
