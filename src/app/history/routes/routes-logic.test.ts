/*
 * Pins the results of the routes page's plain functions: the track request, the cutting of a day
 * into drives, the row texts and the reduction of event markup. The split tests build a track of
 * one point a minute, so index i stands for 08:00 plus i minutes and expected times can be counted
 * off by hand. Server times are UTC texts, while labels are expected in the local time of the zone
 * set below. Each test builds its own fixtures, since some of the functions write into what they
 * are given.
 */
import moment from 'moment';
import { describe, expect, it } from 'vitest';
import { stayTimeText } from '../../shared/stay-time';
import {
  checkDriveValidity,
  composeQuery,
  driveLength,
  fillRowTexts,
  isoStay,
  parseEvents,
  parseMomentDuration,
  reduceEventsPageInfo,
  reduceRouteInfo,
  speedColorOf,
  splitIntoDrives,
  type RouteStop,
} from './routes-logic';

// Labels such as 9:05 for 07:05 UTC, and the clock change cases, depend on this zone. Imports run
// before this line, so it governs the test bodies, not values computed while a module loads.
process.env.TZ = 'Europe/Budapest';

const words: Record<string, string> = {
  hour: 'hour',
  m_hour: 'hours',
  minute: 'minute',
  m_minute: 'minutes',
  second: 'second',
  m_second: 'seconds',
};
/**
 * A key without a word comes back as itself, so a wrong key shows up in the compared text.
 */
const t = (key: string) => words[key] ?? key;
const stayText = (a: string, b: string) => stayTimeText(a, b, t);
/** Flat-earth metres, plenty for paths of a few hundred metres. */
const metres = (path: readonly { lat: number; lng: number }[]) =>
  path.slice(1).reduce((sum, p, i) => sum + Math.hypot(p.lat - path[i].lat, (p.lng - path[i].lng) * 0.68) * 111_195, 0);
const split = (track: Parameters<typeof splitIntoDrives>[0], stops: RouteStop[]) =>
  splitIntoDrives(track, stops, stayText, metres);

/** A track of one point per minute from 08:00 UTC; `moving` marks the indexes with speed. */
function trackOf(count: number, moving: (i: number) => boolean = () => true) {
  // UTC texts in the server's form; the split compares them as text, which works because their
  // fixed width sorts by time.
  const time = Array.from({ length: count }, (_, i) =>
    moment.utc('2024-05-06 08:00:00').add(i, 'm').format('YYYY-MM-DD HH:mm:ss'),
  );
  // Latitude grows by 0.001 degree a point and longitude stays put, so each step is about 111.2 m
  // in `metres`.
  return {
    time,
    xs: time.map((_, i) => 47 + i * 0.001),
    ys: time.map(() => 19),
    speeds: time.map((_, i) => (moving(i) ? 30 : 0)),
  };
}
const at = (hhmm: string) => `2024-05-06 ${hhmm}:00`;
/**
 * `from` is the arrival and `to` the departure; null stands for one that is not known.
 */
const stop = (from: string | null, to: string | null): RouteStop => ({
  lat: 47,
  lng: 19,
  timeFrom: from,
  timeTo: to,
  address: 'x',
  max_speed: 50,
  drive_length: '1',
});

describe('composeQuery', () => {
  const device = { companyId: 11, imei: '3520', deviceId: 101 };
  it('asks a past day whole and today up to now, fields and device keys in order', () => {
    const now = moment('2024-05-06 14:03:09');
    const past = composeQuery('2024-05-05', now, device)!;
    expect(Object.keys(past)).toEqual(['partner', 'date_to', 'date_from', 'time_to', 'time_from', 'selected_device']);
    expect(past.time_to).toBe('23:59:59');
    // Compared as text, not parsed, so that the order of the keys inside the JSON is held as well.
    expect(past.selected_device).toBe(
      '{"imei":"3520","devid":101,"from":"2024-05-05 00:00:00","to":"2024-05-05 23:59:59"}',
    );
    const today = composeQuery('2024-05-06', now, device)!;
    expect(today.time_to).toBe('14:03:09');
    expect(JSON.parse(today.selected_device).to).toBe('2024-05-06 14:03:09');
    expect(composeQuery('2024-05-07', now, device)).toBeNull();
  });
  // The id is matched as text, so number and string must act alike. Another device gets the date
  // before the time, as the test above shows; an evening hour tells 21:04:05 from a 12-hour
  // 09:04:05.
  it.each([153, '153'])('sends a 24-hour time of day alone as `to` for device %j', (id) => {
    const q = composeQuery('2024-05-06', moment('2024-05-06 21:04:05'), { ...device, deviceId: id })!;
    expect(JSON.parse(q.selected_device).to).toBe('21:04:05');
    expect(q.time_to).toBe('21:04:05');
  });
});

describe('splitIntoDrives', () => {
  it('closes a drive after each departure and the path after the last close gets no record', () => {
    // stop 0 left at 08:02, stop 1 from 08:05 to 08:07, stop 2 from 08:09 (parked)
    const track = trackOf(12);
    const stops = [stop(null, at('08:02')), stop(at('08:05'), at('08:07')), stop(at('08:09'), null)];
    const { paths, drives } = split(track, stops);
    // closes at 08:03 (first after 08:02), 08:08 (first after 08:07) and at the second-last point
    expect(drives).toHaveLength(3);
    // Neighbouring paths share a point, 08:02 and then 08:07, so the drawn line has no gap. The
    // path opened by the close at 08:10 is cut off.
    expect(paths.map((p) => p.map((q) => (q.time as string).slice(11, 16)))).toEqual([
      ['08:00', '08:01', '08:02'],
      ['08:02', '08:03', '08:04', '08:05', '08:06', '08:07'],
      ['08:07', '08:08', '08:09'],
    ]);
    // drive 1 runs from the first point after the departure to the first at or after the arrival at stop 1
    expect(drives[1].road_duration_ms).toBe('2 minutes, 0 second');
    // the first drive runs forward from the day's first point; stop 0 has no arrival, so up to its close
    expect(drives[0].road_duration_ms).toBe('3 minutes, 0 second');
    // Five steps from 08:02 to 08:07 at 0.001 degree each: 5 x 111.195 m is 0.556 km.
    expect(drives[1].length).toBeCloseTo(0.556, 3);
  });

  it('keeps only moving points besides the first, and leaves bad coordinates and times out', () => {
    const track = trackOf(8, (i) => i !== 2);
    // A coordinate of 0 counts as missing. Such a point is not drawn but still counts as a time
    // that can close a drive, whereas the point with the unreadable time leaves the track
    // altogether. Seven points remain, and the one at 08:05 is the second-last.
    track.xs[4] = 0;
    (track.ys as unknown[])[5] = 'x';
    (track.time as unknown[])[6] = '-';
    const { paths } = split(track, []);
    expect(paths[0].map((q) => (q.time as string).slice(14, 16))).toEqual(['00', '01', '03']);
  });

  it.each([
    ['no stops', [] as RouteStop[], 1],
    ['a departure that cannot be read', [stop(null, '-')], 1],
  ])('gives a single drive over the whole track with %s', (_case, stops, count) => {
    expect(split(trackOf(6), stops).drives).toHaveLength(count);
  });

  // one fixture per closing rule: 12 points a minute from 08:00, all moving
  it.each([
    {
      rule: 'a departure closes at the first point after it',
      stops: [stop(null, at('08:03'))],
      closes: ['08:04', '08:10'],
    },
    {
      rule: 'a departure at a point time does not close there (earlier, not at or before)',
      stops: [stop(null, at('08:04')), stop(at('08:06'), null)],
      closes: ['08:05', '08:10'],
    },
    {
      rule: 'the second-last point closes the drive under way; the last point is never used',
      stops: [],
      closes: ['08:10'],
    },
    {
      rule: 'a departure after the day closes nothing before the second-last point',
      stops: [stop(null, at('09:30'))],
      closes: ['08:10'],
    },
  ])('$rule', ({ stops, closes }) => {
    const { paths } = split(trackOf(12), stops);
    // a drive's path ends at its closing point's predecessor; the next starts there
    expect(paths.slice(1).map((path) => (path[0].time as string).slice(11, 16))).toEqual(
      closes.slice(0, -1).map((close) => moment.utc(`2024-05-06 ${close}`).subtract(1, 'm').format('HH:mm')),
    );
    // The last close shows only in this count, because the path it opens gets no record. With
    // closes at 08:04 and 08:10 the check above compares one start, 08:03, and two paths are
    // expected here.
    expect(paths).toHaveLength(closes.length);
  });

  it('starts the next drive at the first point at or after the next arrival, or keeps the start without one', () => {
    // stop 1 reached at 08:06; the drive from stop 0 runs from 08:03 (first after the departure) to 08:06
    const reached = split(trackOf(12), [stop(null, at('08:02')), stop(at('08:06'), at('08:08')), stop(null, null)]);
    // The close at index 3 looks for the first arrival not before 08:02, finds 08:06 and sets the
    // end to index 6, hence three minutes.
    expect(reached.drives[1].road_duration_ms).toBe('3 minutes, 0 second');
    // no arrival at or after the departure: the start is the close itself, a drive of no time
    const unreached = split(trackOf(12), [stop(null, at('08:02')), stop(at('08:01'), at('08:08'))]);
    expect(unreached.drives[1].road_duration_ms).toBe('0 second');
  });

  it('gives one drive of no painted path for 2 points', () => {
    // With two points the second-last is index 0, so the drive closes before its first point is
    // added; that point goes to the path which is cut off.
    const { paths, drives } = split(trackOf(2), [stop(null, at('08:00'))]);
    expect(drives).toHaveLength(1);
    expect(paths).toEqual([[]]);
  });

  // The loop runs up to the count less 2, which is negative here, so nothing closes and both lists
  // stay empty.
  it.each([0, 1])('gives no drive for %i points', (count) => {
    expect(split(trackOf(count), [stop(null, at('08:02'))])).toEqual({ paths: [], drives: [] });
  });

  it('reads parallel lists up to the shortest', () => {
    // Four speeds leave four usable points. The close falls at index 2, so the first path holds
    // indexes 0 and 1.
    const track = { ...trackOf(10), speeds: trackOf(4).speeds };
    expect(split(track, []).paths[0]).toHaveLength(2);
  });
});

describe('row texts', () => {
  it.each([
    ['PT1H5M', ' 1 hour 5 minutes'],
    ['PT45S', ' 45 seconds'],
    ['PT1H20S', ' 1 hour'],
    ['PT2H', ' 2 hours'],
    ['PT', '-'],
  ])('writes the duration %s as %j', (iso, text) => {
    // Each part brings its own leading blank, so the text starts with one. Seconds count only when
    // there are neither hours nor minutes, which is why PT1H20S loses its 20 seconds.
    expect(parseMomentDuration(iso, t)).toBe(text);
  });

  it('measures a stay between UTC instants, also over the clock change, hours as the largest unit', () => {
    // Read as Budapest time these texts would be one hour apart, as the clock skips from 2:00 to
    // 3:00 that night; as UTC they are two.
    expect(isoStay('2024-03-31 01:30:00', '2024-03-31 03:30:00')).toBe('PT2H');
    expect(isoStay('2024-05-06 00:00:00', '2024-05-07 02:00:00')).toBe('PT26H');
    expect(isoStay('2024-05-06 00:00:00', null)).toBe('PT');
  });

  it.each([
    [90, 'green'],
    [90.5, 'yellow'],
    [110, 'yellow'],
    ['110', 'yellow'],
    [111, 'red'],
  ])('rates a top speed of %j as %s', (speed, color) => {
    // Both limits belong to the lower colour: 90 is still green and 110 still yellow.
    expect(speedColorOf(speed)).toBe(color);
  });

  it.each([
    ['12.346', '12.35'],
    ['7', '7'],
    ['1.005', '1.01'],
    [2.5, '2.5'],
    ['abc', '-'],
  ])('writes the drive length %j as %s', (value, text) => {
    // 1.005 is the telling case: multiplied by 100 as a float it falls just under 100.5 and would
    // round down to 1. Reading the text "1.005e2" gives exactly 100.5, which rounds to 101 and so
    // to 1.01.
    expect(driveLength(value)).toBe(text);
  });

  it('labels drives in local time and marks a vehicle that left its last stop today', () => {
    const stops = [stop(null, '2024-05-06 07:05:00'), stop('2024-05-06 08:10:00', '2024-05-06 09:00:00')];
    fillRowTexts(stops, moment('2024-05-06 12:00:00'), t);
    expect(stops[0].momentDate).toBe('2024-05-06 9:05 \u27A1\uFE0F 10:10');
    expect(stops[0].idle_duration).toBe('-');
    expect(stops[1].idle_duration).toBe(' 50 minutes');
    expect(stops[1].inWay).toBe(true);
    // The same stops filled again with a later now: `inWay` is written anew each time, not kept
    // from the first run.
    fillRowTexts(stops, moment('2024-05-07 12:00:00'), t);
    expect(stops[1].inWay).toBe(false);
    const unknown = [stop(null, null), stop(null, null)];
    fillRowTexts(unknown, moment(), t);
    // An unknown arrival turns the day into a dash without a blank, and the unknown departure adds
    // its own, hence the two together.
    expect(unknown[0].momentDate).toBe('-- \u27A1\uFE0F -');
  });

  // In spring 1:59 is followed by 3:00; in autumn both ends read 2:30 though an hour lies between
  // them. In the midnight cases the day shown is the arrival's, so 23:55 to 0:05 is labelled
  // 2024-05-07.
  it.each([
    ['2024-03-31 00:59:59', '2024-03-31 01:00:00'],
    ['2024-10-27 00:30:00', '2024-10-27 01:30:00'],
    ['2024-05-06 21:55:00', '2024-05-06 22:05:00'],
    ['2024-12-31 22:59:00', '2024-12-31 23:00:00'],
  ])('labels a drive from %s to %s by the local clock, over clock changes and midnight', (left, arrived) => {
    const stops = [stop(null, left), stop(arrived, null)];
    fillRowTexts(stops, moment('2025-01-01 12:00:00'), t);
    // The expected label goes through moment's own conversion, while `momentDateOf` slices the
    // text from `localText`, so one way of reading checks the other.
    const local = (text: string) => moment.utc(text).local();
    const [day, from, to] = [
      local(arrived).format('YYYY-MM-DD'),
      local(left).format('H:mm'),
      local(arrived).format('H:mm'),
    ];
    expect(stops[0].momentDate).toBe(`${day} ${from} \u27A1\uFE0F ${to}`);
  });

  it('compares the in-progress departure to now by local time of day', () => {
    // 07:05 UTC is 9:05 in Budapest
    expect(checkDriveValidity('2024-05-06 07:05:00', moment('2024-05-06 10:00:00'))).toBe(true);
    // Both sides come to 9 x 60 + 5 = 545 minutes, and equal is not earlier; the 30 seconds do not
    // count.
    expect(checkDriveValidity('2024-05-06 07:05:00', moment('2024-05-06 09:05:30'))).toBe(false);
  });
});

describe('events', () => {
  it.each([
    ['<i class="a"></i>Gyorshajtás<br/>128 km/h', 'Gyorshajtás'],
    ['<i class="a"></i><b>Gyorshajtás</b>', ''],
    ['Riasztás neve: <b>Ajtó</b><br/>bal', 'Ajtó'],
    ['Szervizmód <u>be</u>', 'Szervizmód be'],
  ])('reduces %j to %j on the routes page', (info, text) => {
    // Known tags become "#" and the second piece is taken. An icon directly followed by a bold tag
    // leaves that piece empty, and the empty text is kept. Markup without a known tag has no
    // second piece, so its tags are stripped instead.
    expect(reduceRouteInfo(info).info).toBe(text);
  });

  it('reduces to the alarm name on the events page, the same when done twice', () => {
    const once = reduceEventsPageInfo('Riasztás neve: <b>Szektor 1</b><br/>Belépés').info;
    expect(once).toBe('Szektor 1');
    // The events page reduces its opener's events in place each time it is entered, so text
    // already reduced must come through unchanged.
    expect(reduceEventsPageInfo(once).info).toBe('Szektor 1');
  });

  it('lists events newest first and never shows "undefined"', () => {
    const events = parseEvents(
      [
        { date: '2024-05-06 08:00:00', type: 'arm', info: '' },
        { date: '2024-05-06 09:00:00', type: 'x', info: 'plain' },
        { date: '2024-05-06 08:30:00', type: 'alarm', info: '<b>Név</b>' },
        null,
      ],
      reduceRouteInfo,
    );
    // The null entry is dropped, and the event without text keeps an empty string, which
    // `eventText` on the events page replaces with a text for its type.
    expect(events.map((e) => e.info)).toEqual(['plain', 'Név', '']);
  });
});
