import { utcMs, utcText } from '../../shared/server-date';
import { GraphData, GraphPoint, SensorSample, SensorSeries } from './chart-records';

interface SeriesKind {
  title: string;
  names: string[];
  /** Whether the names are translation keys ("X", "Y" and "Z" are not). */
  translated: boolean;
  values: (sample: SensorSample) => unknown[];
}

/** The series kinds: title key, series names, and the values of a sample in the order of the names. */
export const SERIES_KINDS: Readonly<Record<string, SeriesKind>> = Object.freeze({
  accelerometer: { title: 'ACCELEROMETER', names: ['X', 'Y', 'Z'], translated: false, values: (s) => [s.x, s.y, s.z] },
  motion_percent: {
    title: 'ACTIVITY_AND_DUTY_CICLES',
    names: ['DUTY_CICLES', 'ACTIVITY'],
    translated: true,
    values: (s) => [s.motion_percent],
  },
  temperature: { title: 'TEMPERATURE', names: ['TEMPERATURE'], translated: true, values: (s) => [s.temperature] },
  humidity: { title: 'HUMIDITY', names: ['HUMIDITY'], translated: true, values: (s) => [s.humidity] },
  light: { title: 'BRIGHTNESS', names: ['BRIGHTNESS'], translated: true, values: (s) => [s.light] },
});

const seconds = (value: unknown): number => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : NaN;
};

/**
 * One sensor series as a chart record, or null for a kind the charts do not know. Motion samples get the start
 * of each interval and an idle 0 where the device was idle between two samples, and a closing 0 after the last
 * active one. The series given stays as it was (its samples are only read), so parsing it twice gives one result.
 */
export function parseGraphData(
  series: SensorSeries | null | undefined,
  translate: (key: string) => string,
): GraphData | null {
  const type = typeof series?.type === 'string' ? series.type : null;
  const kind = type && Object.prototype.hasOwnProperty.call(SERIES_KINDS, type) ? SERIES_KINDS[type] : null;
  if (!kind || !series) return null;
  // The samples are only read, never changed: copying each one took much of the time of a long series.
  const received: SensorSample[] = Array.isArray(series.data)
    ? (series.data as unknown[]).filter((sample): sample is SensorSample => !!sample && typeof sample === 'object')
    : [];
  const added: SensorSample[] = [];
  if (type === 'motion_percent') {
    // Each sample's date is read once: as the end of its interval, then as the start of the next one's gap.
    let from = received.length ? utcMs(received[0].date) : null;
    for (let i = 1; i < received.length; i++) {
      const previous = received[i - 1];
      const current = received[i];
      const to = utcMs(current.date);
      const interval = seconds(current.interval);
      if (from !== null && to !== null && Number.isFinite(interval)) {
        if (Math.floor((to - from) / 1000) > 1.5 * interval) {
          added.push({ date: previous.date, interval: current.interval, motion_percent: 0 });
        }
        added.push({
          date: utcText(to - interval * 1000),
          interval: current.interval,
          motion_percent: current.motion_percent,
        });
      }
      from = to;
    }
  }
  // Stable: at equal dates the received samples stay before the added ones.
  const samples = inDateOrder(received, added);
  if (type === 'motion_percent' && samples.length) {
    const last = samples[samples.length - 1];
    if (seconds(last.motion_percent) !== 0)
      samples.push({ date: last.date, interval: last.interval, motion_percent: 0 });
  }
  const data: GraphPoint[] = samples.map((sample) => ({
    date: String(sample.date ?? ''),
    datasets: kind.values(sample),
  }));
  return {
    title: translate(kind.title),
    type: type ?? undefined,
    unit: typeof series.dimension === 'string' ? series.dimension : String(series.dimension ?? ''),
    dataset_names: kind.names.map((name) => (kind.translated ? translate(name) : name)),
    data,
  };
}

const dateKey = (sample: SensorSample): string => String(sample.date ?? '');

function isInDateOrder(keys: readonly string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (keys[i] < keys[i - 1]) return false;
  return true;
}

/**
 * `first` then `second`, sorted by date text, stable. A day's samples and the added ones each come in date order
 * already, so the two runs are merged in one pass; a run out of order is sorted, each date's text read once.
 */
function inDateOrder(first: readonly SensorSample[], second: readonly SensorSample[]): SensorSample[] {
  const firstKeys = first.map(dateKey);
  const secondKeys = second.map(dateKey);
  if (isInDateOrder(firstKeys) && isInDateOrder(secondKeys)) {
    const merged: SensorSample[] = [];
    let i = 0;
    let j = 0;
    while (i < first.length && j < second.length) {
      if (secondKeys[j] < firstKeys[i]) merged.push(second[j++]);
      else merged.push(first[i++]);
    }
    while (i < first.length) merged.push(first[i++]);
    while (j < second.length) merged.push(second[j++]);
    return merged;
  }
  const all = [...first, ...second];
  const keys = [...firstKeys, ...secondKeys];
  const order = all.map((_sample, index) => index);
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  return order.map((index) => all[index]);
}
