/*
 * Builds a made-up day of track points, events and sensor series for a tracker from its row, a UTC
 * day and a cut-off. The entry function seeds one generator and passes it through the three
 * builders in turn, so what a builder yields depends on how many draws the earlier ones took.
 * Times go out as text, and the history routes filter on those fields to narrow the day to the
 * requested span.
 */
import { MARKUP_TEST_COMPANY_CID } from '../db/demo-accounts';
import type { DeviceRow } from '../db/devices';
import { formatUtcDate } from '../dates';
import { offsetByKm, roundCoordinate, type LatLng } from '../geo';
import { createPrng, type Prng } from '../prng';

/** A point of a tracker's day: `accuracy` is null for a satellite fix, the radius in metres of a cell position. */
export interface DayPoint {
  /**
   * The routes read this back with an exact "YYYY-MM-DD HH:mm:ss" match, so a point in another
   * format would be dropped from the reply.
   */
  gps_time: string;
  lat: number;
  lng: number;
  accuracy: number | null;
}

interface DayEventBody {
  type: string;
  [field: string]: unknown;
}

export interface DayEvent extends DayEventBody {
  date: string;
}

export interface DaySeries {
  type: string;
  dimension: string;
  data: Record<string, unknown>[];
}

export interface TrackerDay {
  points: DayPoint[];
  events: DayEvent[];
  series: DaySeries[];
}

const DAY_MS = 86_400_000;
/** Gaps the painter must see as breaks: longer than 1800 s, or a jump of more than 5 km. */
const LONG_GAP_MS = 45 * 60_000;
const JUMP_KM = 7;
const SAMPLE_MS = 10 * 60_000;

/**
 * The day of one tracker, fixed by the device and the UTC day ("YYYY-MM-DD"): the same on every call. `untilMs`
 * ends the day earlier (today ends at the latest report); nothing after it is given.
 */
export function trackerDay(device: DeviceRow, day: string, untilMs = Number.POSITIVE_INFINITY): TrackerDay {
  const startMs = Date.parse(`${day}T00:00:00Z`);
  const endMs = Math.min(startMs + DAY_MS - 1000, untilMs);
  // For present-day dates the day number stays below 100,003, so each pair of device and day has
  // its own seed: device 2 on day 20,000 gives 220,006.
  const prng = createPrng(device.id * 100_003 + Math.floor(startMs / DAY_MS));
  const hostile = device.cid === MARKUP_TEST_COMPANY_CID;
  // A stored 0 counts as missing here, and latitude and longitude fall back separately.
  const home: LatLng = {
    lat: device.gps_lat || device.cell_lat || 47.4979,
    lng: device.gps_lng || device.cell_lng || 19.0402,
  };
  // A cut-off before midnight leaves nothing; without this return the negative span would date
  // events before the day.
  if (endMs < startMs) return { points: [], events: [], series: [] };
  return {
    points: dayPoints(prng, home, startMs, endMs, device.location_accuracy),
    events: dayEvents(prng, startMs, endMs, hostile),
    series: daySeries(prng, startMs, endMs, hostile),
  };
}

/** Continuous runs while carried between depots, broken by long gaps and jumps; cell positions between fixes. */
function dayPoints(prng: Prng, home: LatLng, startMs: number, endMs: number, locationAccuracy: number): DayPoint[] {
  const points: DayPoint[] = [];
  let position = home;
  let atMs = startMs + prng.int(5, 40) * 60_000;
  let runLeft = prng.int(8, 20);
  while (atMs <= endMs) {
    // Accuracy 3 makes every point a cell position, 2 does so with chance 0.3, other values never;
    // only 2 spends a draw on the choice.
    const cell = locationAccuracy === 3 || (locationAccuracy === 2 && prng.chance(0.3));
    // The cell error goes into the report alone; the true position carries on unshifted, so errors
    // don't add up along the way.
    const reported = cell ? offsetByKm(position, prng.between(-0.4, 0.4), prng.between(-0.4, 0.4)) : position;
    points.push({
      gps_time: formatUtcDate(atMs),
      lat: roundCoordinate(reported.lat),
      lng: roundCoordinate(reported.lng),
      accuracy: cell ? prng.int(250, 3000) : null,
    });
    runLeft--;
    if (runLeft > 0) {
      position = offsetByKm(position, prng.between(-0.25, 0.25), prng.between(-0.25, 0.25));
      atMs += prng.int(60, 150) * 1000;
    } else if (prng.chance(0.5)) {
      atMs += LONG_GAP_MS + prng.int(0, 90) * 60_000;
      runLeft = prng.int(8, 20);
    } else {
      // Heads north by at least 7 km: even with 0.4 km cell errors at both ends about 6.2 km
      // remain, over the 5 km limit, while the wait of 2 to 10 minutes stays under 1800 s.
      position = offsetByKm(position, JUMP_KM + prng.between(0, 3), prng.between(-2, 2));
      atMs += prng.int(120, 600) * 1000;
      runLeft = prng.int(8, 20);
    }
  }
  return points;
}

/** One or two events of every group, and codes the app does not know. */
function dayEvents(prng: Prng, startMs: number, endMs: number, hostile: boolean): DayEvent[] {
  const unit = (text: string) => (hostile ? `<b>${text}</b>` : text);
  const vector = () => ({ x: prng.int(-1000, 1000), y: prng.int(-1000, 1000), z: prng.int(-1000, 1000) });
  const first = vector();
  const second = vector();
  // The makers run later, once each in list order, so a new draw inside one changes everything
  // drawn after it.
  const makers: (() => DayEventBody)[] = [
    () => ({ type: 'motion_start', threshold: { value: 3, dimension: unit('mg') } }),
    () => ({ type: 'motion_stop', threshold: { value: 3, dimension: unit('mg') } }),
    () => ({
      type: 'motion_angle',
      threshold: { value: 30, dimension: unit('°') },
      data: {
        value: {
          x1: first.x,
          y1: first.y,
          z1: first.z,
          x2: String(second.x),
          y2: String(second.y),
          z2: String(second.z),
        },
      },
    }),
    () => ({
      type: 'temp_low',
      threshold: { value: 2, dimension: unit('°C') },
      data: { value: 1.5, dimension: unit('°C') },
    }),
    () => ({ type: 'temp_high', threshold: { value: 8 }, data: { value: '9.25' } }),
    () => ({ type: 'reed_on' }),
    () => ({ type: 'reed_off' }),
    () => ({ type: 'light_above' }),
    () => ({ type: 'light_below' }),
    () => ({ type: 'humidity_above' }),
    () => ({ type: 'humidity_below' }),
    () => ({ type: 'freefall', threshold: { value: 400, dimension: unit('mg') } }),
    () => ({ type: 'beacon_lost' }),
    () => ({ type: 'beacon_found' }),
    () => ({ type: 'reset' }),
    () => ({
      type: 'config_change',
      config: {
        config_name: hostile ? '<img src=x onerror=alert(3)>' : 'Szállítás',
        config_version_date: formatUtcDate(startMs - 3 * DAY_MS + 84_600_000),
      },
    }),
    () => ({ type: 'config_change' }),
    () => ({ type: 'button_push', signal_strength: `-${prng.int(60, 110)}dBm` }),
    () => ({ type: 'button_push' }),
    () => ({ type: 'gsm_jamming' }),
  ];
  const span = endMs - startMs;
  // Dates are spread over the span, so even a day cut short holds one event from each maker.
  const events = makers.map((make): DayEvent => ({
    ...make(),
    date: formatUtcDate(startMs + Math.floor(prng.next() * span)),
  }));
  // Zero-padded dates sort as text in time order; events of the same second keep the makers'
  // order.
  return events.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The five series kinds every 10 minutes, and a "pressure" series the app does not know. */
function daySeries(prng: Prng, startMs: number, endMs: number, hostile: boolean): DaySeries[] {
  const dates: string[] = [];
  // A full day gives 144 samples, 00:00 to 23:50.
  for (let at = startMs; at <= endMs; at += SAMPLE_MS) dates.push(formatUtcDate(at));
  // Sine plus noise of up to a quarter swing, to one decimal: light, with base 300 and swing 280,
  // can reach 300 - 280 - 70 = -50, which is why that series is clamped at 0.
  const wave = (i: number, base: number, swing: number) =>
    Math.round((base + swing * Math.sin(i / 12) + prng.between(-swing, swing) / 4) * 10) / 10;
  return [
    {
      type: 'temperature',
      dimension: hostile ? '<i>°C</i>' : '°C',
      data: dates.map((date, i) => ({ date, temperature: wave(i, 6, 3) })),
    },
    { type: 'humidity', dimension: '%', data: dates.map((date, i) => ({ date, humidity: wave(i, 55, 15) })) },
    { type: 'light', dimension: 'lx', data: dates.map((date, i) => ({ date, light: Math.max(0, wave(i, 300, 280)) })) },
    {
      type: 'accelerometer',
      dimension: 'mg',
      data: dates.map((date) => ({ date, x: prng.int(-50, 50), y: prng.int(-50, 50), z: prng.int(950, 1050) })),
    },
    {
      type: 'motion_percent',
      dimension: '%',
      data: dates
        .filter(() => prng.chance(0.6))
        .map((date) => ({ date, interval: 600, motion_percent: prng.int(0, 100) })),
    },
    { type: 'pressure', dimension: 'hPa', data: dates.map((date, i) => ({ date, pressure: wave(i, 1013, 5) })) },
  ];
}
