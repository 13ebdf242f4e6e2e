/*
 * Feeds small hand-made sensor series to parseGraphData and compares the points and labels that
 * come back. The motion cases about added points share two helpers: one builds a series from date
 * and percent pairs, the other turns the parsed points into short text lines, so a missing or
 * misplaced point shows up in the list. The remaining cases cover the known kinds, and input with
 * no usable kind or samples.
 */
import { describe, expect, it } from 'vitest';
import { SensorSeries } from './chart-records';
import { parseGraphData } from './parse-graph-data';

// This zone has daylight saving time, so a date text read as local time would give another instant
// than one read as UTC.
process.env.TZ = 'Europe/Budapest';

const ENGLISH: Record<string, string> = {
  ACCELEROMETER: 'Accelerometer',
  ACTIVITY_AND_DUTY_CICLES: 'Activity and duty cycles',
  DUTY_CICLES: 'Duty cycles',
  ACTIVITY: 'Activity',
  TEMPERATURE: 'Temperature',
  HUMIDITY: 'Humidity',
  BRIGHTNESS: 'Brightness',
};
const translate = (key: string) => ENGLISH[key] ?? key;

/**
 * With an interval of 600 s, an idle 0 is added only where two neighbours are more than 900 s (1.5
 * intervals) apart.
 */
const motion = (samples: [string, number][]): SensorSeries => ({
  type: 'motion_percent',
  dimension: '%',
  data: samples.map(([date, percent]) => ({ date, interval: 600, motion_percent: percent })),
});

/**
 * Cuts off the day and the space after it (11 characters) and shows the first value, the only one
 * a motion point has.
 */
const shown = (series: SensorSeries) =>
  parseGraphData(series, translate)!.data!.map((p) => `${p.date.slice(11)} ${String(p.datasets[0])}`);

describe('parseGraphData', () => {
  // From 10:00 to 10:10 is 600 s, so only the interval's start is added, at 10:00 with 50. From
  // 10:10 to 10:40 is 1800 s, above 900, so a 0 is added at 10:10 and the start at 10:30. The last
  // value, 30, brings the closing 0.
  it('adds the starts of the motion intervals and the idle zeros', () => {
    const series = motion([
      ['2024-05-01 10:00:00', 20],
      ['2024-05-01 10:10:00', 50],
      ['2024-05-01 10:40:00', 30],
    ]);
    expect(shown(series)).toEqual([
      '10:00:00 20',
      '10:00:00 50',
      '10:10:00 50',
      '10:10:00 0',
      '10:30:00 30',
      '10:40:00 30',
      '10:40:00 0',
    ]);
  });

  it('works on a copy: parsing the same series twice gives one result, and the series stays as it was', () => {
    const series = motion([
      ['2024-05-01 10:00:00', 20],
      ['2024-05-01 10:40:00', 30],
    ]);
    // Kept as text, since a second reference to the series would change along with it.
    const before = JSON.stringify(series);
    const first = parseGraphData(series, translate);
    expect(parseGraphData(series, translate)).toEqual(first);
    expect(JSON.stringify(series)).toBe(before);
  });

  it.each([
    ['a sample above 0 gets a closing 0', [['2024-05-01 10:00:00', 40]], ['10:00:00 40', '10:00:00 0']],
    ['a sample at 0 gets none', [['2024-05-01 10:00:00', 0]], ['10:00:00 0']],
  ] as [string, [string, number][], string[]][])('one motion sample: %s', (_case, samples, points) => {
    expect(shown(motion(samples))).toEqual(points);
  });

  // The clocks change at 01:00 UTC, between the two samples, yet they stay 600 s apart and no idle
  // 0 is added.
  it('reads UTC texts as UTC: an interval across the Budapest spring change starts 600 s earlier', () => {
    expect(
      shown(
        motion([
          ['2024-03-31 00:55:00', 10],
          ['2024-03-31 01:05:00', 20],
        ]),
      ),
    ).toEqual(['00:55:00 10', '00:55:00 20', '01:05:00 20', '01:05:00 0']);
  });

  // Gaps are measured in the order received: 10:40 to 10:00 is negative and 10:00 to 10:10 is 600
  // s. So 10:10 and 10:40, neighbours only after sorting, get no idle 0 between them.
  it('sorts samples that come out of order by date, the received ones first at equal dates', () => {
    expect(
      shown(
        motion([
          ['2024-05-01 10:40:00', 30],
          ['2024-05-01 10:00:00', 20],
          ['2024-05-01 10:10:00', 50],
        ]),
      ),
    ).toEqual(['09:50:00 20', '10:00:00 20', '10:00:00 50', '10:10:00 50', '10:40:00 30', '10:40:00 0']);
  });

  // Values pass through unconverted, as the text '2' shows. Motion has two names but one value per
  // sample.
  it.each([
    ['accelerometer', 'Accelerometer', ['X', 'Y', 'Z'], { x: 1, y: '2', z: -3 }, [1, '2', -3]],
    ['motion_percent', 'Activity and duty cycles', ['Duty cycles', 'Activity'], { motion_percent: 0 }, [0]],
    ['temperature', 'Temperature', ['Temperature'], { temperature: 21.5 }, [21.5]],
    ['humidity', 'Humidity', ['Humidity'], { humidity: 40 }, [40]],
    ['light', 'Brightness', ['Brightness'], { light: 300 }, [300]],
  ])('%s: its title, series and values', (type, title, names, values, datasets) => {
    const record = parseGraphData(
      { type, dimension: 'u', data: [{ date: '2024-05-01 10:00:00', ...values }] },
      translate,
    );
    expect(record).toMatchObject({ title, type, unit: 'u', dataset_names: names });
    expect(record!.data![0].datasets).toEqual(datasets);
  });

  // 'toString' is found on every plain object by inheritance, so the kind must be an own key of
  // the table.
  it.each([
    ['an unknown kind', { type: 'pressure', data: [] }],
    ['no kind', { data: [] }],
    ['a kind from the object prototype', { type: 'toString', data: [] }],
    ['nothing', null],
  ])('%s gives no record', (_case, series) => {
    expect(parseGraphData(series, translate)).toBeNull();
  });

  // Entries that are not objects are dropped first, so an empty motion series gets no closing 0
  // either.
  it.each([
    ['no data', { type: 'temperature', dimension: '°C' }],
    ['data that is not a list', { type: 'temperature', dimension: '°C', data: 'none' }],
    ['samples that are not records', { type: 'motion_percent', dimension: '%', data: [null, 5, 'x'] }],
  ])('%s gives a record without points', (_case, series) => {
    expect(parseGraphData(series, translate)?.data).toEqual([]);
  });
});
