import moment from 'moment';
import type { DrivePoint, DriveRecord, StartStop } from '../../map/qv-map-history-drawing';
import { todayDeviceIds } from '../../shared/device-marker-options';
import { localText, utcMs } from '../../shared/server-date';
import { firstList, type TrackLists } from './track-lists';

export { firstList, type TrackLists };

/** A translation lookup: key in, text out. */
export type Translate = (key: string) => string;

/** The form fields of `get_track`, in the order the server reads them; the session id is added on sending. */
export interface GetTrackRequest {
  partner: string;
  date_to: string;
  date_from: string;
  time_to: string;
  time_from: string;
  selected_device: string;
}

/** A stop as the server sends it. */
export interface TrackStop {
  lat: unknown;
  lng: unknown;
  arrive_time: string | null;
  depart_time: string | null;
  address: unknown;
  max_speed: unknown;
  drive_length: unknown;
}

export interface VehicleEvent {
  date: string;
  type: unknown;
  info: string;
  infoArray?: string[];
}

export type SpeedColor = 'green' | 'yellow' | 'red';

/** A stop of the day with the texts of its drive row. */
export interface RouteStop extends StartStop {
  timeFrom: string | null;
  timeTo: string | null;
  max_speed: unknown;
  drive_length: unknown;
  idle_duration?: string;
  dest_address?: unknown;
  momentDate?: string;
  speedColor?: SpeedColor;
  inWay?: boolean;
}

/** The speed chart's point of the day. */
export interface ChartTrackPoint {
  gps_time: string;
  speed: unknown;
  lat: unknown;
  lng: unknown;
}

export interface DaySplit {
  paths: DrivePoint[][];
  drives: DriveRecord[];
}

const DAY = 'YYYY-MM-DD';
const ARROW = ' \u27A1\uFE0F ';

/** The request for `day` as of `now` (local), or null for a day after today. */
export function composeQuery(
  day: string,
  now: moment.Moment,
  device: { companyId: unknown; imei: unknown; deviceId: unknown },
): GetTrackRequest | null {
  const today = now.format(DAY);
  if (day > today) return null;
  const timeNow = now.format('HH:mm:ss');
  const timeTo = day === today ? timeNow : '23:59:59';
  const isTodayDevice = todayDeviceIds.some((id) => String(id) === String(device.deviceId));
  const selected = {
    imei: device.imei,
    devid: device.deviceId,
    from: `${day} 00:00:00`,
    to: isTodayDevice ? timeNow : `${day} ${timeTo}`,
  };
  return {
    partner: String(device.companyId ?? ''),
    date_to: day,
    date_from: day,
    time_to: timeTo,
    time_from: '00:00:00',
    selected_device: JSON.stringify(selected),
  };
}

export function toStartStops(stops: readonly TrackStop[]): RouteStop[] {
  return stops
    .filter((s) => typeof s === 'object' && s !== null)
    .map((s) => ({
      lat: s.lat,
      lng: s.lng,
      timeFrom: s.arrive_time ?? null,
      timeTo: s.depart_time ?? null,
      address: s.address,
      max_speed: s.max_speed,
      drive_length: s.drive_length,
    }));
}

function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

function drivePoint(lat: unknown, lng: unknown, speed: unknown, time: string): DrivePoint | null {
  const la = coordinate(lat);
  const ln = coordinate(lng);
  return la === null || ln === null ? null : { lat: la, lng: ln, speed, time };
}

const digitAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code >= 48 && code <= 57;
};

/** A time text that can be read; others take no part in the split. The usual form is checked by its characters. */
function readable(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  // "-" 45, ":" 58, " " 32, "T" 84
  if (
    text.length !== 19 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return utcMs(text) !== null;
  }
  const sep = text.charCodeAt(10);
  return (
    (sep === 32 || sep === 84) &&
    digitAt(text, 0) &&
    digitAt(text, 1) &&
    digitAt(text, 2) &&
    digitAt(text, 3) &&
    digitAt(text, 5) &&
    digitAt(text, 6) &&
    digitAt(text, 8) &&
    digitAt(text, 9) &&
    digitAt(text, 11) &&
    digitAt(text, 12) &&
    digitAt(text, 14) &&
    digitAt(text, 15) &&
    digitAt(text, 17) &&
    digitAt(text, 18)
  );
}

/** The points of a track whose time can be read, in order; `time[i]` goes with `xs[i]`, `ys[i]` and `speeds[i]`. */
export interface ReadableTrack {
  time: readonly string[];
  xs: readonly unknown[];
  ys: readonly unknown[];
  speeds: readonly unknown[];
  count: number;
}

/**
 * The points whose time can be read, in order. Lists of unequal length are read up to the shortest. The usual day
 * (every time readable, no list shorter) keeps its lists as they stand, without copies.
 */
export function readableTrack(track: TrackLists): ReadableTrack {
  const n = Math.min(track.time.length, track.xs.length, track.ys.length, track.speeds.length);
  const times = track.time;
  let count = 0;
  for (let p = 0; p < n; p++) if (readable(times[p])) count++;
  if (count === times.length) {
    return { time: times as readonly string[], xs: track.xs, ys: track.ys, speeds: track.speeds, count };
  }
  const idx: number[] = [];
  for (let p = 0; p < n; p++) if (readable(times[p])) idx.push(p);
  return {
    time: idx.map((p) => times[p] as string),
    xs: idx.map((p) => track.xs[p]),
    ys: idx.map((p) => track.ys[p]),
    speeds: idx.map((p) => track.speeds[p]),
    count,
  };
}

/**
 * Cuts the day's track into drives between stops, in one forward pass. Drive 0 holds the moving points up to the
 * departure from stop 0; drive r the way from stop r - 1 up to the departure from stop r. The path begun at the
 * last close gets no record. Lists of unequal length are read up to the shortest. `pathLengthM` measures a
 * path on the sphere, in metres.
 */
export function splitIntoDrives(
  track: TrackLists,
  stops: readonly { timeFrom: string | null; timeTo: string | null }[],
  stayTime: (start: string, end: string) => string,
  pathLengthM: (path: readonly { lat: number; lng: number }[]) => number,
): DaySplit {
  const split = splitUnmeasured(readableTrack(track), stops, stayTime);
  measureDrives(split, pathLengthM);
  return split;
}

/**
 * The split of `splitIntoDrives` on a track already read, the drives' lengths left at 0 for `measureDrives`: a long
 * day can check its times, split and measure in tasks of their own.
 */
export function splitUnmeasured(
  track: ReadableTrack,
  stops: readonly { timeFrom: string | null; timeTo: string | null }[],
  stayTime: (start: string, end: string) => string,
): DaySplit {
  const { time: T, xs, ys, speeds, count: N } = track;
  const point = (i: number) => drivePoint(xs[i], ys[i], speeds[i], T[i]);
  const departure = (k: number) => (k < stops.length && readable(stops[k].timeTo) ? stops[k].timeTo : null);
  const arrival = (k: number) => (readable(stops[k]?.timeFrom) ? stops[k].timeFrom : null);

  const paths: DrivePoint[][] = [[]];
  const drives: DriveRecord[] = [];
  let c = 0;
  let l = 0;
  let u: number | null = null;
  // cursors of the next-start search; departures and point times only move forward
  let stopCursor = 0;
  let pointCursor = 0;
  // the departure that closes the current drive, read again only when a drive closes
  let d = departure(c);
  for (let p = 0; p <= N - 2; p++) {
    if ((d !== null && d < T[p]) || p === N - 2) {
      let from: number;
      let to: number;
      if (u === null) {
        // the first drive runs from the day's first point to the first at or after the arrival at stop 0
        from = 0;
        to = firstAtOrAfter(T, 0, arrival(0)) ?? p;
      } else {
        from = u;
        to = l;
      }
      drives.push({ length: 0, road_duration_ms: stayTime(T[from], T[to]) });
      if (d !== null) {
        while (stopCursor < stops.length && !(arrival(stopCursor) !== null && arrival(stopCursor)! >= d)) stopCursor++;
        const target = arrival(stopCursor);
        if (target !== null) {
          while (pointCursor < N && T[pointCursor] < target) pointCursor++;
          if (pointCursor < N) l = pointCursor;
        }
      }
      if (p > l) l = p;
      u = p;
      c++;
      d = departure(c);
      const start = p > 0 ? point(p - 1) : null;
      paths[c] = start ? [start] : [];
    }
    if (Number(speeds[p]) > 0) {
      const moving = point(p);
      if (moving) paths[c].push(moving);
    }
  }
  return { paths: paths.slice(0, drives.length), drives };
}

/** Sets each drive's length, in kilometres, from its path. */
export function measureDrives(
  split: DaySplit,
  pathLengthM: (path: readonly { lat: number; lng: number }[]) => number,
): void {
  split.drives.forEach((drive, i) => {
    // a path's points were made of numbers (see drivePoint)
    const path = split.paths[i] as { lat: number; lng: number }[];
    drive.length = pathLengthM(path) / 1000;
  });
}

function firstAtOrAfter(times: readonly string[], from: number, target: string | null): number | null {
  if (target === null) return null;
  for (let h = from; h < times.length; h++) if (times[h] >= target) return h;
  return null;
}

/** An ISO 8601 duration whose largest unit is the hour; "" when the span is unknown. */
export function isoStay(from: unknown, to: unknown): string {
  const a = utcMs(from);
  const b = utcMs(to);
  if (a === null || b === null || b < a) return 'PT';
  const total = Math.floor((b - a) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `PT${h ? h + 'H' : ''}${m ? m + 'M' : ''}${s ? s + 'S' : ''}`;
}

const DURATION_HOURS = /(\d+)H/;
const DURATION_MINUTES = /(\d+)M/;
const DURATION_SECONDS = /(\d+)S/;

/** "PT1H5M" as " 1 hour 5 minutes"; hours and minutes win over seconds; "-" when there is nothing to show. */
export function parseMomentDuration(iso: string, t: Translate): string {
  const read = (unit: RegExp) => {
    const match = unit.exec(iso);
    return match ? Number(match[1]) : null;
  };
  const hours = read(DURATION_HOURS);
  const minutes = read(DURATION_MINUTES);
  const seconds = read(DURATION_SECONDS);
  const part = (count: number, one: string, many: string) => ` ${count} ${t(count > 1 ? many : one)}`;
  let text = '';
  if (hours !== null || minutes !== null) {
    if (hours !== null) text += part(hours, 'hour', 'm_hour');
    if (minutes !== null) text += part(minutes, 'minute', 'm_minute');
  } else if (seconds !== null) {
    text = part(seconds, 'second', 'm_second');
  }
  return text || '-';
}

export function speedColorOf(maxSpeed: unknown): SpeedColor {
  const speed = Number(maxSpeed);
  return speed > 110 ? 'red' : speed > 90 ? 'yellow' : 'green';
}

const localOf = (text: unknown) => {
  const ms = utcMs(text);
  return ms === null ? null : moment(ms);
};
/** A server date in the phone's local time as "YYYY-MM-DD HH:mm:ss", null when it cannot be read. */
const localTextOf = (text: unknown) => {
  const ms = utcMs(text);
  return ms === null ? null : localText(ms);
};
/** "YYYY-MM-DD HH:mm:ss" as "H:mm". */
const shortTimeOf = (local: string | null) =>
  local === null ? '-' : `${Number(local.slice(11, 13))}:${local.slice(14, 16)}`;

/**
 * The drive row's label: the arrival's local day, the departure's and arrival's short local times. A long day has
 * a label per stop: read without a date object of the date library each.
 */
export function momentDateOf(stop: RouteStop, next: RouteStop): string {
  const arrival = localTextOf(next.timeFrom);
  const day = arrival === null ? '-' : arrival.slice(0, 10) + ' ';
  return `${day}${shortTimeOf(localTextOf(stop.timeTo))}${ARROW}${shortTimeOf(arrival)}`;
}

/** The in-progress row's label: local day and short local time. */
export function parseMomentDate(text: unknown): string {
  const local = localOf(text);
  return local ? `${local.format(DAY)} ${local.format('H:mm')}` : '-';
}

/** Whether the departure's local time of day, to the minute, is earlier than now's. */
export function checkDriveValidity(text: unknown, now: moment.Moment): boolean {
  const local = localOf(text);
  if (!local) return false;
  return local.hours() * 60 + local.minutes() < now.hours() * 60 + now.minutes();
}

/** Fills the stops' row texts in place; computing twice gives the same. */
export function fillRowTexts(stops: RouteStop[], now: moment.Moment, translate: Translate): void {
  const n = stops.length;
  // the same few unit words for every stop
  const words = new Map<string, string>();
  const t = (key: string) => words.get(key) ?? words.set(key, translate(key)).get(key)!;
  stops.forEach((stop, k) => {
    stop.idle_duration = parseMomentDuration(isoStay(stop.timeFrom, stop.timeTo), t);
    if (k < n - 1) {
      const next = stops[k + 1];
      stop.dest_address = next.address;
      stop.momentDate = momentDateOf(stop, next);
      stop.speedColor = speedColorOf(next.max_speed);
    } else {
      const left = localOf(stop.timeTo);
      stop.inWay = left !== null && left.format(DAY) >= now.format(DAY);
    }
  });
}

/** The drive length "12.346" as "12.35", "7" as "7"; rounded on the decimal text, halves upward. */
export function driveLength(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return '-';
  return String(Number(`${Math.round(Number(`${text}e2`))}e-2`));
}

const EVENT_TEXT_KEYS: Record<string, string> = {
  arm: 'SMS_SET_ALARM_ON',
  disarm: 'SMS_SET_ALARM_OFF',
  ignition_on: 'ignition',
  ignition_off: 'ignition_off',
  open: 'door_open',
  close: 'door_close',
  trunk_open: 'trunk_open',
  trunk_close: 'trunk_close',
  motion_event: 'motion_event',
  alarm_gps: 'alarm_gps',
  alarm_bump: 'BUMP_DETECTION',
  alarm_speed: 'SPEEDING',
};

export function parseAlarmTypeText(type: unknown, t: Translate): string {
  const key = typeof type === 'string' && Object.hasOwn(EVENT_TEXT_KEYS, type) ? EVENT_TEXT_KEYS[type] : undefined;
  return key ? t(key) : '';
}

/** The text of a markup fragment: a tag parts words as a blank would. */
const stripTags = (text: string) =>
  text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The routes page's reduction of an event's markup to one piece of text. */
export function reduceRouteInfo(info: string): { info: string; infoArray: string[] } {
  let text = info.replace(/<i.*<\/i>/g, '#');
  for (const tag of ['<b>', '</b>', '<br/>', '<span>', '</span>']) text = text.replace(tag, '#');
  const infoArray = text.split('#');
  return { info: infoArray[1] ?? stripTags(info), infoArray };
}

/** The events page's reduction: the alarm's name. */
export function reduceEventsPageInfo(info: string): { info: string; infoArray: string[] } {
  const text = info.replace('Riasztás neve: <b>', '').replace('</b><br/>', '#');
  const infoArray = text.split('#');
  // the first piece, which always exists: reducing it again gives it back unchanged
  return { info: infoArray[0], infoArray };
}

/** A copy of the events, `info` reduced, newest first; an event without `info` keeps it empty. */
export function parseEvents(
  events: readonly unknown[],
  reduce: (info: string) => { info: string; infoArray: string[] },
): VehicleEvent[] {
  return events
    .filter((e): e is VehicleEvent => typeof e === 'object' && e !== null)
    .map((e) => {
      const info = typeof e.info === 'string' ? e.info : '';
      const date = typeof e.date === 'string' ? e.date : '';
      return info ? { ...e, date, ...reduce(info) } : { ...e, date, info: '' };
    })
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The opener's events, `info` reduced and the list sorted newest first, both in place; doing it twice changes nothing. */
export function reduceEventsInPlace(
  events: unknown[],
  reduce: (info: string) => { info: string; infoArray: string[] },
): void {
  for (const event of events) {
    if (typeof event !== 'object' || event === null) continue;
    const record = event as VehicleEvent;
    if (typeof record.info === 'string' && record.info) Object.assign(record, reduce(record.info));
  }
  const dateOf = (event: unknown) =>
    typeof event === 'object' && event !== null && typeof (event as VehicleEvent).date === 'string'
      ? (event as VehicleEvent).date
      : '';
  events.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
}

/** The speed chart's points: every point of a track already read, in order. */
export function chartPointsOf(track: ReadableTrack): ChartTrackPoint[] {
  const points: ChartTrackPoint[] = [];
  for (let i = 0; i < track.count; i++) {
    points.push({ gps_time: track.time[i], speed: track.speeds[i], lat: track.xs[i], lng: track.ys[i] });
  }
  return points;
}
