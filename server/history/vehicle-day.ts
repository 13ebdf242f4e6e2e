import { formatDeviceDate, formatUtcDate } from '../dates';
import type { DeviceRow } from '../db/devices';
import { MARKUP_TEST_COMPANY_CID } from '../db/demo-accounts';
import { CITIES } from '../db/demo-vocabulary';
import { distanceKm, offsetByKm, roundCoordinate, type LatLng } from '../geo';
import { fixOfStoredPlan } from '../motion';
import { createPrng, type Prng } from '../prng';
import { weekdayOf, zonedDayOf, zonedToUtcMs } from './zoned-day';

export interface DayStop {
  lat: number;
  lng: number;
  arrive_time: string;
  depart_time: string | null;
  address: string;
  max_speed: number;
  drive_length: string;
}

export interface DayEvent {
  date: string;
  type: string;
  info: string;
}

export interface DayPoint {
  atMs: number;
  lat: number;
  lng: number;
  speed: number;
}

export interface VehicleDay {
  points: DayPoint[];
  stops: DayStop[];
  events: DayEvent[];
}

const MINUTE_MS = 60_000;
const BLOCK_KM = 0.25;
const STREETS = [
  'Kossuth Lajos utca',
  'Petőfi Sándor utca',
  'Rákóczi út',
  'Ady Endre utca',
  'Széchenyi tér',
  'Arany János utca',
  'Bajcsy-Zsilinszky út',
  'Dózsa György út',
  'Jókai Mór utca',
  'Deák Ferenc tér',
  'Váci út',
  'Béke utca',
];
/** Top speeds of the drives, one per speed band and the edges between them. */
const TOP_SPEEDS = [45, 60, 88, 90, 95, 108, 110, 125, 140];

/**
 * A vehicle's day as the units reported it: the same for a device and a day on every request. Stops at addresses
 * of its town, drives along the town's street grid reported every 5 to 10 s. `untilMs` cuts the day (today ends
 * at the server clock). Null when the day has no track: Sundays, later days, days after the last report.
 */
export function vehicleDay(row: DeviceRow, day: string, untilMs: number, nowMs: number): VehicleDay | null {
  const dayStartMs = zonedToUtcMs(`${day} 00:00:00`);
  const nowDay = zonedDayOf(nowMs);
  const lastReportMs = row.driving_plan ? nowMs : zonedToUtcMs(row.gps_date);
  if (Number.isNaN(dayStartMs) || day > nowDay || weekdayOf(day) === 0) return null;
  if (Number.isNaN(lastReportMs) || day > zonedDayOf(lastReportMs)) return null;
  const endMs = Math.min(untilMs, lastReportMs, zonedToUtcMs(`${day} 23:59:59`));
  const [y, m, d] = day.split('-').map(Number);
  const prng = createPrng(row.id * 100_003 + y * 10_000 + m * 100 + d);
  const home = homeOf(row);
  const hostile = row.cid === MARKUP_TEST_COMPANY_CID;

  const plan = planStops(prng, home, dayStartMs);
  const points: DayPoint[] = [];
  const stops: DayStop[] = [];
  for (let k = 0; k < plan.length; k++) {
    const stop = plan[k];
    if (stop.arriveMs > endMs) break;
    let drive = { maxSpeed: 0, lengthKm: 0 };
    if (k > 0) drive = driveBetween(prng, plan[k - 1], stop, points);
    points.push({ atMs: stop.arriveMs, ...stop.at, speed: 0 });
    const departs = k < plan.length - 1 && plan[k + 1].arriveMs <= endMs;
    if (departs) points.push({ atMs: stop.departMs, ...stop.at, speed: 0 });
    stops.push({
      lat: roundCoordinate(stop.at.lat),
      lng: roundCoordinate(stop.at.lng),
      arrive_time: formatUtcDate(stop.arriveMs),
      depart_time: departs ? formatUtcDate(stop.departMs) : null,
      address: hostile && k === 1 ? '<img src=x onerror=alert(3)>Rákóczi út 1.' : addressOf(prng, stop.at),
      max_speed: drive.maxSpeed,
      drive_length: drive.lengthKm.toFixed(3),
    });
  }
  const last = stops[stops.length - 1];
  if (row.driving_plan && day === nowDay && last) {
    // a vehicle on the move left its last stop a while ago and is now where the live map shows it
    const fix = fixOfStoredPlan(row.driving_plan, nowMs);
    const lastPlanned = plan[stops.length - 1];
    const departMs = Math.max(lastPlanned.arriveMs + MINUTE_MS, nowMs - prng.int(10, 40) * MINUTE_MS);
    if (departMs < nowMs) {
      last.depart_time = formatUtcDate(departMs);
      points.push({ atMs: departMs, ...lastPlanned.at, speed: 0 });
      const live = { at: fix.position, arriveMs: fix.reportedAtMs, departMs: fix.reportedAtMs };
      driveBetween(prng, { ...lastPlanned, departMs }, live, points);
      points.push({ atMs: Math.max(fix.reportedAtMs, departMs + 1000), ...fix.position, speed: fix.speedKmh });
    }
  }
  const kept = points.filter((p) => p.atMs <= endMs);
  return { points: kept, stops, events: eventsOf(prng, stops, hostile) };
}

interface PlannedStop {
  at: LatLng;
  arriveMs: number;
  departMs: number;
}

/** 3 to 8 stops on street corners; the first holds the night, the day starts between 6 and 8 o'clock. */
function planStops(prng: Prng, home: LatLng, dayStartMs: number): PlannedStop[] {
  const count = prng.int(3, 8);
  const stops: PlannedStop[] = [];
  let clockMs = dayStartMs + prng.int(6 * 60, 8 * 60) * MINUTE_MS;
  let at = onGrid(home, 0, 0);
  stops.push({ at, arriveMs: dayStartMs, departMs: clockMs });
  for (let k = 1; k < count; k++) {
    at = onGrid(home, prng.int(-14, 14), prng.int(-14, 14));
    // the drive itself takes minutes; leave room for it before the arrival
    const driveMs = (distanceKm(stops[k - 1].at, at) * 2.2 + 2) * MINUTE_MS;
    const arriveMs = clockMs + driveMs;
    const departMs = arriveMs + prng.int(20, 110) * MINUTE_MS;
    stops.push({ at, arriveMs, departMs });
    clockMs = departMs;
  }
  return stops;
}

function onGrid(home: LatLng, north: number, east: number): LatLng {
  return offsetByKm(home, north * BLOCK_KM, east * BLOCK_KM);
}

/**
 * Reports of one drive along the grid, first north or south, then east or west, a corner at each change of
 * direction: the speed rises from a corner and falls again towards the next.
 */
function driveBetween(
  prng: Prng,
  from: PlannedStop,
  to: PlannedStop,
  out: DayPoint[],
): { maxSpeed: number; lengthKm: number } {
  const corners = [from.at, { lat: to.at.lat, lng: from.at.lng }, to.at].filter(
    (c, i, all) => i === 0 || distanceKm(all[i - 1], c) > 0.001,
  );
  const topSpeed = prng.pick(TOP_SPEEDS);
  const spanMs = Math.max(to.arriveMs - from.departMs, 20_000);
  let clockMs = from.departMs;
  let maxSpeed = 0;
  const legs = corners.slice(1).map((c, i) => ({ a: corners[i], b: c, km: distanceKm(corners[i], c) }));
  const totalKm = legs.reduce((sum, leg) => sum + leg.km, 0) || 1;
  for (;;) {
    clockMs += prng.int(5, 10) * 1000;
    if (clockMs >= to.arriveMs - 2000) break;
    // where along the way the vehicle is, and how far through its current leg
    let alongKm = (totalKm * (clockMs - from.departMs)) / spanMs;
    let leg = 0;
    while (leg < legs.length - 1 && alongKm > legs[leg].km) alongKm -= legs[leg++].km;
    const { a, b, km } = legs[leg];
    const f = km > 0 ? Math.min(1, alongKm / km) : 1;
    const speed = Math.max(6, Math.round(topSpeed * Math.sin(Math.PI * f)));
    out.push({ atMs: Math.round(clockMs), lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f, speed });
    maxSpeed = Math.max(maxSpeed, speed);
  }
  const lengthKm = totalKm;
  return { maxSpeed, lengthKm };
}

function homeOf(row: DeviceRow): LatLng {
  if (row.gps_lat && row.gps_lng) return { lat: row.gps_lat, lng: row.gps_lng };
  if (row.cell_lat && row.cell_lng) return { lat: row.cell_lat, lng: row.cell_lng };
  return CITIES[0].center;
}

function addressOf(prng: Prng, at: LatLng): string {
  const town = CITIES.reduce((best, c) => (distanceKm(c.center, at) < distanceKm(best.center, at) ? c : best));
  return `${town.name}, ${prng.pick(STREETS)} ${prng.int(1, 120)}.`;
}

/**
 * The table's events around the stops, dated on the account's clock: ignition at each departure and arrival,
 * doors, the alarm, and a few with markup in `info` in both shapes, a plain one and an unknown code.
 */
function eventsOf(prng: Prng, stops: DayStop[], hostile: boolean): DayEvent[] {
  const events: DayEvent[] = [];
  const at = (utc: string, shiftS: number) => formatDeviceDate(Date.parse(`${utc.replace(' ', 'T')}Z`) + shiftS * 1000);
  stops.forEach((stop, k) => {
    if (k > 0) {
      events.push({ date: at(stop.arrive_time, 5), type: 'ignition_off', info: '' });
      events.push({ date: at(stop.arrive_time, 30), type: 'open', info: '' });
      events.push({ date: at(stop.arrive_time, 60), type: 'close', info: '' });
      events.push({ date: at(stop.arrive_time, 90), type: 'arm', info: '' });
    }
    if (stop.depart_time) {
      events.push({ date: at(stop.depart_time, -120), type: 'disarm', info: '' });
      events.push({ date: at(stop.depart_time, -5), type: 'ignition_on', info: '' });
    }
    if (k === 1) {
      events.push({
        date: at(stop.arrive_time, 120),
        type: 'alarm',
        info: hostile
          ? 'Riasztás neve: <b><script>alert(4)</script></b><br/><img src=x onerror=alert(5)>'
          : 'Riasztás neve: <b>Ajtónyitás élesített állapotban</b><br/>Szenzor: bal első ajtó',
      });
      events.push({
        date: at(stop.arrive_time, 150),
        type: 'alarm_speed',
        info: '<i class="fa fa-road"></i>Gyorshajtás<br/>128 km/h',
      });
      events.push({ date: at(stop.arrive_time, 200), type: 'configure', info: '' });
      events.push({ date: at(stop.arrive_time, 240), type: 'service_mode_on', info: 'Szervizmód bekapcsolva' });
      events.push({ date: at(stop.arrive_time, 260), type: 'door_sensor_fault', info: '' });
    }
  });
  if (prng.chance(0.5) && stops.length > 2) {
    events.push({ date: at(stops[2].arrive_time, 300), type: 'alarm_gps', info: '' });
  }
  return events;
}
