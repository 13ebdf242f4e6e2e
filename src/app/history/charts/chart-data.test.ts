/*
 * Checks the functions that turn a tracker's day into chart data, without a page or a chart
 * library. The cases follow the data: the bounds of the date axis, the activity overlay, the flat
 * arrays of each series, then the track behind the cursor and the speed zoom. Date texts such as
 * "2024-05-01 10:00:00" are read as UTC, so expected instants are written with a Z. Only the local
 * day rule depends on the process's time zone, which is fixed once for the file.
 */
import { describe, expect, it } from 'vitest';
import { datasetColumns, dayRange, indexTrack, motionRows, nearestInstant, speedDay, speedZoom } from './chart-data';
import { GraphData } from './chart-records';

// The local rule uses the zone's own midnight, so its expected instants hold only for a known
// offset: at UTC+2, 1 May starts at 22:00Z on 30 April. Imports run before this assignment, which
// is fine as long as dayRange reads the zone when it is called.
process.env.TZ = 'Europe/Budapest';

/**
 * Passes undefined through, because toISOString throws on an invalid date and would hide which
 * bound was missing.
 */
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());

describe('day rules', () => {
  it.each([
    ['2024-05-01', 'utc', '2024-05-01T00:00:00.000Z', '2024-05-01T23:59:59.000Z'],
    ['2024-05-01', 'local', '2024-04-30T22:00:00.000Z', '2024-05-01T21:59:59.000Z'],
    // The day the clocks go forward in Budapest has 23 hours.
    ['2024-03-31', 'local', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.000Z'],
    ['2024-03-31', 'utc', '2024-03-31T00:00:00.000Z', '2024-03-31T23:59:59.000Z'],
  ] as const)('%s by the %s rule runs from %s to %s', (day, rule, min, max) => {
    // A null range turns into two undefined bounds here, so the case fails on the comparison and
    // not on a property access.
    const range = dayRange(day, rule);
    expect([iso(range?.min), iso(range?.max)]).toEqual([min, max]);
  });

  // 2024-02-30 has the right shape but rolls over to 1 March, so its day of the month comes back
  // as 1 and not 30. The word fails the pattern, and null is no string.
  it.each(['2024-02-30', 'yesterday', '', null])('%j is no day', (day) => {
    expect(dayRange(day, 'utc')).toBeNull();
  });
});

describe('chart rows', () => {
  // The overlay comes from the events alone; of the record only the type is read, so the points
  // can stay empty.
  const motion: GraphData = { title: 'M', type: 'motion_percent', dataset_names: ['D', 'A'], data: [] };

  it.each([
    ['a start first', ['motion_start', 'motion_stop'], [0, 100, 0]],
    ['a stop first', ['motion_stop', 'motion_start'], [100, 0, 100]],
    ['a reset first', ['reset'], [100, 0]],
    ['other events only', ['button', 'low_battery'], []],
  ])('the activity overlay: %s', (_case, types, levels) => {
    // The events lie a minute apart. The first one that counts adds two rows at its own instant,
    // the opposite level and then its own, so a start and a stop give three rows: 0, 100, 0.
    const events = types.map((type, i) => ({ type, date: `2024-05-01 10:0${i}:00` }));
    expect(motionRows(motion, events).map((row) => row['1'])).toEqual(levels);
  });

  it('gives no overlay for another kind', () => {
    expect(
      motionRows({ ...motion, type: 'temperature' }, [{ type: 'motion_start', date: '2024-05-01 10:00:00' }]),
    ).toEqual([]);
  });

  it('sorts point rows before overlay rows at one instant, numbers as texts as numbers, and drops unreadable dates', () => {
    // The points are out of order on purpose. The one at 10:05 has a single value, so it adds to
    // series 0 and leaves no gap entry in series 1; "n/a" is dropped as a value although its date
    // is readable.
    const record: GraphData = {
      title: 'M',
      type: 'motion_percent',
      data: [
        { date: '2024-05-01 10:05:00', datasets: ['30'] },
        { date: '2024-05-01 10:00:00', datasets: [20, 5] },
        { date: 'later', datasets: [1, 1] },
        { date: '2024-05-01 10:06:00', datasets: ['n/a'] },
        { date: '2024-05-01 10:07:00', datasets: [40, 0] },
      ],
    };
    const at = (time: string) => Date.parse(`2024-05-01T${time}Z`);
    // The extra row has only key "1", so series 0 holds nothing but the record's points.
    const columns = datasetColumns(record, [{ date: at('10:00:00'), '1': 100 }], ['0', '1']);
    expect([...columns.keys()]).toEqual(['0', '1']);
    expect([...columns.get('0')!]).toEqual([at('10:00:00'), 20, at('10:05:00'), 30, at('10:07:00'), 40]);
    // The record's point comes before the overlay's row at the same instant.
    expect([...columns.get('1')!]).toEqual([at('10:00:00'), 5, at('10:00:00'), 100, at('10:07:00'), 0]);
  });

  it('sorts overlay rows that come out of order in among the points', () => {
    const record: GraphData = {
      title: 'M',
      type: 'motion_percent',
      data: [{ date: '2024-05-01 10:05:00', datasets: [30, 50] }],
    };
    const at = (time: string) => Date.parse(`2024-05-01T${time}Z`);
    // Read after the record's point, the instants run 10:05, 10:09, 10:01. The step back to 10:01
    // is what makes the whole series be sorted, values moving along with their instants.
    const extra = [
      { date: at('10:09:00'), '1': 0 },
      { date: at('10:01:00'), '1': 100 },
    ];
    expect([...datasetColumns(record, extra, ['1']).get('1')!]).toEqual([
      at('10:01:00'),
      100,
      at('10:05:00'),
      50,
      at('10:09:00'),
      0,
    ]);
  });
});

describe('the cursor and the speed zoom', () => {
  // Four points remain, at 9, 10, 10 and 11 o'clock: "never" gives no instant, and a latitude of 0
  // counts as no position.
  const track = indexTrack([
    { gps_time: '2024-05-01 09:00:00', lat: 47.1, lng: 19.1 },
    { gps_time: '2024-05-01 10:00:00', lat: 47.2, lng: 19.2 },
    { gps_time: '2024-05-01 10:00:00', lat: 47.3, lng: 19.3 },
    { gps_time: '2024-05-01 11:00:00', lat: 47.4, lng: 19.4 },
    { gps_time: 'never', lat: 47.5, lng: 19.5 },
    { gps_time: '2024-05-01 12:00:00', lat: 0, lng: 19.5 },
  ]);

  // At 10:35 the 11:00 point is 25 minutes away and the 10:00 points 35. At 09:30 both neighbours
  // are 30 minutes away, and the tie goes to the earlier one.
  it.each([
    ['the 10:00 UTC point, the first of two at that instant', '2024-05-01T10:00:00Z', 47.2],
    ['the nearer one', '2024-05-01T10:35:00Z', 47.4],
    ['the first of two equally near', '2024-05-01T09:30:00Z', 47.1],
    ['the first point before the track', '2024-05-01T00:00:00Z', 47.1],
    ['the last point after it', '2024-05-01T23:00:00Z', 47.4],
  ])('picks %s', (_case, at, lat) => {
    const index = nearestInstant(track.instants, Date.parse(at));
    expect(track.points[index!].lat).toBe(lat);
  });

  it('picks nothing without points', () => {
    expect(nearestInstant(indexTrack([]).instants, Date.now())).toBeNull();
  });

  // A speed's place in the list is its minute. In the first case 5.9 and 5.99 are cut to 5 and do
  // not count, so the window opens with 6 at 10:01 and closes with the text "7" at 10:03.
  it.each([
    ['5.9 does not count, 6 does', [5.9, 6, 30, '7', 5.99], ['10:01', '10:03']],
    ['one fast point opens a minute either side', [0, 12, 0], ['10:00', '10:02']],
    ['none fast keeps the day', [1, 5.9, '5'], null],
  ] as [string, (number | string)[], string[] | null][])('the speed zoom: %s', (_case, speeds, window) => {
    const points = speeds.map((speed, i) => ({ gps_time: `2024-05-01 10:0${i}:00`, speed }));
    const zoom = speedZoom(points);
    expect(zoom && [iso(zoom.start)!.slice(11, 16), iso(zoom.end)!.slice(11, 16)]).toEqual(window);
  });

  it('reads the speed series from the track: in time order, without the points lacking a time or a speed', () => {
    const at = (time: string) => Date.parse(`2024-05-01T${time}Z`);
    const day = speedDay([
      { gps_time: '2024-05-01 10:02:00', speed: '40', lat: 47.2, lng: 19.2 },
      { gps_time: '2024-05-01 10:01:00', speed: 30, lat: 47.1, lng: 19.1 },
      { gps_time: 'never', speed: 50, lat: 47.3, lng: 19.3 },
      { gps_time: '2024-05-01 10:03:00', speed: 'fast', lat: 47.4, lng: 19.4 },
      { gps_time: '2024-05-01 10:04:00', speed: 20, lat: 0, lng: 19.5 },
    ]);
    // The point with latitude 0 stays in the series, since a speed needs no position.
    expect([...day.pairs]).toEqual([at('10:01:00'), 30, at('10:02:00'), 40, at('10:04:00'), 20]);
    // The track keeps the point whose speed is "fast", since the cursor needs only a time and a
    // position; each result applies its own filter.
    expect(day.track.points.map((point) => point.lat)).toEqual([47.1, 47.2, 47.4]);
    expect(day.zoom).toEqual({ start: at('10:02:00'), end: at('10:04:00') });
  });

  it('reads a track changed in place again', () => {
    const points = [{ gps_time: '2024-05-01 10:00:00', lat: 47.1, lng: 19.1 }];
    expect(indexTrack(points).points).toEqual([{ lat: 47.1, lng: 19.1 }]);
    // toBe asks for the very same object: the index is remembered per array, so the charts of one
    // day share one.
    expect(indexTrack(points)).toBe(indexTrack(points));
    // The array is still the same object, but its length and last point differ from those
    // remembered, so the old index is not used.
    points.push({ gps_time: '2024-05-01 11:00:00', lat: 47.2, lng: 19.2 });
    expect(indexTrack(points).points).toEqual([
      { lat: 47.1, lng: 19.1 },
      { lat: 47.2, lng: 19.2 },
    ]);
  });
});
