/*
 * Pins down the steps from a day's replies to the list on screen: which points can be shown, how
 * they merge with the events, which point an event takes its position from, which groups filter
 * the rows, and how row heights become offsets and reaches. The merge and the position matching
 * write into the event objects they are given, so the tests read results off the events
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { copyEventTypeGroups, eventTypeGroups, offeredGroups } from './event-type-groups';
import { QuilloFilterPipe } from './quillo-filter.pipe';
import { TimelineEvent, TimelineItem, TimelinePoint, isEvent } from './timeline-records';
import {
  breakpointIndex,
  cumulativeHeights,
  matchEventPositions,
  mergeTrackEvents,
  rowsInReach,
  rssiStringToSignal,
  showablePoints,
} from './timeline-rows';
import { rowHeight } from './row-heights';

const point = (gps_time: string, lat = 47.5, lng = 19.05, accuracy: unknown = null): TimelinePoint => ({
  gps_time,
  lat,
  lng,
  accuracy,
});
const event = (date: string, type = 'reset', extra: Partial<TimelineEvent> = {}): TimelineEvent => ({
  type,
  date,
  ...extra,
});
/**
 * Shortens each row to its kind and date text, so that an order can be compared as a list. Rows of
 * the same kind and time read alike here, so telling them apart needs a look at the objects.
 */
const keys = (items: TimelineItem[]) => items.map((i) => (isEvent(i) ? `e ${i.date}` : `p ${i.gps_time}`));

describe('showablePoints', () => {
  // Zero is refused as a number and as text: '0.0' reads as 0. An empty text is refused before it
  // is converted, since Number('') would give 0 as well.
  it.each([
    [0, 19, false],
    ['0', 19, false],
    ['0.0', 19, false],
    [47, 0, false],
    [undefined, 19, false],
    ['abc', 19, false],
    [null, 19, false],
    ['', 19, false],
    [47.1, 19.2, true],
    ['47.1', '19.2', true],
  ])('lat %j lng %j shown: %s', (lat, lng, shown) => {
    expect(showablePoints([{ gps_time: '2024-05-01 10:00:00', lat, lng }]).length).toBe(shown ? 1 : 0);
  });

  it('drops what is not a point object', () => {
    // The last entry has two good coordinates and falls out for its missing date text.
    expect(showablePoints([null, 3, 'x', { lat: 1, lng: 2 }])).toEqual([]);
  });
});

describe('rssiStringToSignal and signal_percent', () => {
  // The percent is (signal + 113) / 2: -85 gives 28 / 2 = 14, and -113 gives 0, which is a value
  // and not a missing one. The number -85 is refused because only text is read.
  it.each([
    ['-85dBm', -85, 14],
    ['-110dBm', -110, 1.5],
    ['-113dBm', -113, 0],
    ['dBm', null, undefined],
    ['', null, undefined],
    [undefined, null, undefined],
    ['-8x5dBm', null, undefined],
    [-85, null, undefined],
  ])('%j reads %j, percent %j', (text, signal, percent) => {
    expect(rssiStringToSignal(text)).toBe(signal);
    const push = event('2024-05-01 10:00:00', 'button_push', { signal_strength: text });
    // Called for its effect on the event, not for its list: an unreadable signal leaves the event
    // without signal_percent.
    mergeTrackEvents([], [push], false);
    expect(push.signal_percent).toBe(percent);
  });
});

describe('mergeTrackEvents', () => {
  it('puts points before events at equal texts, keeps each list in order and sorts unsorted replies', () => {
    const rows = mergeTrackEvents(
      [point('2024-05-01 10:00:00', 1), point('2024-05-01 09:00:00'), point('2024-05-01 10:00:00', 2)],
      [event('2024-05-01 10:00:00', 'reset'), event('2024-05-01 08:00:00'), event('2024-05-01 10:00:00', 'reed_on')],
      false,
    );
    expect(keys(rows)).toEqual([
      'e 2024-05-01 08:00:00',
      'p 2024-05-01 09:00:00',
      'p 2024-05-01 10:00:00',
      'p 2024-05-01 10:00:00',
      'e 2024-05-01 10:00:00',
      'e 2024-05-01 10:00:00',
    ]);
    // The two points at 10:00 look the same in the keys; latitude 1 shows that the one received
    // first stays first.
    expect((rows[2] as TimelinePoint).lat).toBe(1);
    expect((rows[4] as TimelineEvent).type).toBe('reset');
  });

  it.each([
    [false, ['p 2024-05-01 09:00:00', 'e 2024-05-01 10:00:00']],
    [true, ['p 2024-05-01 09:00:00', 'e 2024-05-01 10:00:00', 'p 2024-05-01 11:00:00']],
  ])('with cell positions %s lists %j', (cells, expected) => {
    // The accuracy '800' makes the second point a cell position, which is listed only when those
    // are shown.
    const points = [point('2024-05-01 09:00:00'), point('2024-05-01 11:00:00', 47, 19, '800')];
    expect(keys(mergeTrackEvents(points, [event('2024-05-01 10:00:00')], cells))).toEqual(expected);
  });

  it('gives the received objects, not copies', () => {
    const p = point('2024-05-01 09:00:00');
    const e = event('2024-05-01 10:00:00');
    const rows = mergeTrackEvents([p], [e], false);
    // Identity matters: matchEventPositions later writes position and accuracy on the rows, and
    // these must land on the received events.
    expect(rows[0]).toBe(p);
    expect(rows[1]).toBe(e);
  });
});

describe('matchEventPositions', () => {
  // Each point has its place in the list, counted from 1, as latitude and longitude, so one number
  // in the table names the expected point.
  const points = [
    point('2024-05-01 10:00:00', 1, 1),
    point('2024-05-01 10:10:00', 2, 2, 900),
    point('2024-05-01 10:20:00', 3, 3),
  ];
  // 10:05:00 is 300 seconds from both neighbours, and the tie goes to the earlier point. One
  // second later it is 301 against 299, and the later point wins. Events before the first or after
  // the last point take the one neighbour they have.
  it.each([
    ['2024-05-01 09:00:00', 1],
    ['2024-05-01 10:04:59', 1],
    ['2024-05-01 10:05:00', 1],
    ['2024-05-01 10:05:01', 2],
    ['2024-05-01 10:10:00', 2],
    ['2024-05-01 23:00:00', 3],
  ])('an event at %s takes point %i', (date, lat) => {
    const e = event(date);
    matchEventPositions([e], points);
    expect(e.position).toEqual({ lat, lng: lat });
    expect(e.accuracy).toBe(points[lat - 1].accuracy);
  });

  it('matches each event of an unsorted list as a search per event would, in one call', () => {
    // The second event is earlier than the first, so the pass over the points has to start again
    // from the first one. The unreadable date is skipped and does not disturb the events after it.
    const events = ['2024-05-01 10:19:00', '2024-05-01 10:01:00', 'bad', '2024-05-01 10:11:00'].map((d) => event(d));
    matchEventPositions(events, points);
    expect(events.map((e) => e.position?.lat)).toEqual([3, 1, undefined, 2]);
  });

  it('takes the first of points at the same time', () => {
    // The event lies after both points, so the last one is its direct neighbour; the match must
    // step back from it to the first point of the same instant.
    const twins = [point('2024-05-01 10:00:00', 5, 5), point('2024-05-01 10:00:00', 6, 6)];
    const e = event('2024-05-01 10:30:00');
    matchEventPositions([e], twins);
    expect(e.position?.lat).toBe(5);
  });

  it('leaves events without a position when there is no visible point', () => {
    const e = event('2024-05-01 10:30:00');
    matchEventPositions([e], []);
    expect(e.position).toBeUndefined();
  });
});

describe('breakpoints', () => {
  const breakpoints = cumulativeHeights([40, 60, 30]);
  // A row's bottom edge belongs to the row below it: offset 39 is still row 0, and 40 is row 1. At
  // 130, the end of the last row, there is no row left.
  it.each([
    [0, 0],
    [39, 0],
    [40, 1],
    [99, 1],
    [100, 2],
    [129, 2],
    [130, -1],
    [5000, -1],
  ])('offset %i is row %i', (offset, row) => {
    expect(breakpoints).toEqual([40, 100, 130]);
    expect(breakpointIndex(breakpoints, offset)).toBe(row);
  });

  it('has no row for an empty list', () => {
    expect(breakpointIndex([], 0)).toBe(-1);
  });
});

describe('rows in reach of the visible part', () => {
  const bottoms = cumulativeHeights([40, 60, 30, 50]);
  // The sums are 40, 100, 130 and 180. A start above the list counts as 0. In the first case
  // offset 50 falls in row 1, so the end is 2 and 180 - 100 = 80 pixels remain below. A start at
  // 180 gives an empty reach with the whole height above it.
  it.each([
    ['the top', -500, 50, { first: 0, end: 2, above: 0, below: 80 }],
    ['the inside of one row', 45, 55, { first: 1, end: 2, above: 40, below: 80 }],
    ['a row boundary', 100, 100, { first: 2, end: 3, above: 100, below: 50 }],
    ['the end and beyond', 150, 5000, { first: 3, end: 4, above: 130, below: 0 }],
    ['below every row', 180, 5000, { first: 4, end: 4, above: 180, below: 0 }],
  ])('%s', (_, from, to, reach) => {
    expect(rowsInReach(bottoms, from, to)).toEqual(reach);
  });

  it('keeps the rows and the spaces as high as the whole list', () => {
    for (const [from, to] of [
      [0, 10],
      [39, 41],
      [120, 131],
    ]) {
      const { first, end, above, below } = rowsInReach(bottoms, from, to);
      // The span 39 to 41 touches rows 0 and 1: nothing above, 100 kept and 80 below. With first
      // at 0 there is no sum before it, hence the fallback.
      const kept = bottoms[end - 1] - (bottoms[first - 1] ?? 0);
      expect(above + kept + below).toBe(180);
    }
    expect(rowsInReach([], -800, 100)).toEqual({ first: 0, end: 0, above: 0, below: 0 });
  });
});

describe('row heights by kind', () => {
  it('gives points one height, and events a card as high as their lines or their icon', () => {
    const heights = [
      point('2024-05-01 08:00:00'),
      point('2024-05-01 08:00:00', 47.5, 19.05, 800),
      event('2024-05-01 08:00:00', 'reset'),
      event('2024-05-01 08:00:00', 'temp_high'),
      event('2024-05-01 08:00:00', 'config_change', { config: { config_name: 'a' } }),
      event('2024-05-01 08:00:00', 'config_change', { config: { config_version_date: '2024-05-01 07:00:00' } }),
    ].map(rowHeight);
    // The second point is a cell position and has the same height as the first. A config_change is
    // 94 high with a version date and 90 with just a name.
    expect(heights).toEqual([48, 48, 90, 94, 90, 94]);
  });
});

describe('groups and the quilloEventType filter', () => {
  it('holds 11 groups in the filter order, and a page copy leaves the shared list alone', () => {
    expect(eventTypeGroups.map((g) => g.name)).toEqual([
      'MOTION',
      'TEMPERATURE',
      'REED_RELAY',
      'BRIGHTNESS',
      'HUMIDITY',
      'FREEFALL',
      'BEACON',
      'RESET',
      'CONFIG_CHANGE',
      'BUTTON_PRESS',
      'TRACK',
    ]);
    const copy = copyEventTypeGroups();
    // Pushing into a group's types shows that these arrays are copied too; a copy of the outer
    // list alone would let 'x' reach the shared groups.
    copy[0].types.push('x');
    expect(eventTypeGroups[0].types).toEqual(['motion_start', 'motion_stop', 'motion_angle']);
  });

  // The code gsm_jamming brings up no group, and two temperature codes bring up theirs once. TRACK
  // depends on whether there are points, not on the codes.
  it.each([
    [['reset', 'gsm_jamming'], false, ['RESET']],
    [['temp_high', 'reset', 'temp_low'], true, ['TEMPERATURE', 'RESET', 'TRACK']],
    [[], true, ['TRACK']],
    [[], false, []],
  ])('codes %j with points %s offer %j', (codes, hasPoints, names) => {
    expect(offeredGroups(copyEventTypeGroups(), codes, hasPoints).map((g) => g.name)).toEqual(names);
  });

  const rows: TimelineItem[] = [
    point('2024-05-01 09:00:00'),
    event('2024-05-01 10:00:00', 'reset'),
    event('2024-05-01 11:00:00', 'reed_on'),
  ];
  const group = (name: string) => copyEventTypeGroups().find((g) => g.name === name)!;
  // TRACK stands for the points, so RESET with TRACK shows the reset event and the point but not
  // the reed_on event. An empty selection shows nothing, rather than everything.
  it.each([
    [['RESET'], 1],
    [['RESET', 'TRACK'], 2],
    [['TRACK'], 1],
    [[], 0],
    [['REED_RELAY', 'RESET', 'TRACK'], 3],
  ])('groups %j show %i rows', (names, count) => {
    expect(new QuilloFilterPipe().transform(rows, names.map(group)).length).toBe(count);
  });

  it('gives no list back as it is, and skips empty group entries', () => {
    const pipe = new QuilloFilterPipe();
    expect(pipe.transform(null, [group('RESET')])).toBeNull();
    // The null entry adds no codes, so just the reset event is left.
    expect(pipe.transform(rows, [null, group('RESET')]).length).toBe(1);
  });
});
