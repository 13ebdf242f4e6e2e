import { devicesOfUser, type DeviceRow } from '../db/devices';
import type { RestHandler, RestReply, RestRequest } from '../rest-route';
import type { ServerContext } from '../server-context';
import { trackerDay, type TrackerDay } from './tracker-day';

const TRACKER_TYPES = new Set([48, 49, 55]);
const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
/** Longest span one request may ask for, so that a request cannot make the server build years of days. */
const MAX_DAYS = 31;

/** A "YYYY-MM-DD HH:mm:ss" text read as UTC, or null when it is not a real date and time. */
export function readUtcBound(text: string | null): number | null {
  const match = text === null ? null : DATE_TEXT.exec(text);
  if (!match) return null;
  const ms = Date.parse(`${text!.slice(0, 10)}T${text!.slice(11)}Z`);
  if (!Number.isFinite(ms)) return null;
  // Date.parse rolls "02-30" over into March; a real date formats back to itself.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ') === text ? ms : null;
}

type DayPart = 'points' | 'events' | 'series';

function dayHandler(part: DayPart, dateField: string): RestHandler {
  return (request: RestRequest, context: ServerContext): RestReply => {
    const from = readUtcBound(request.query.get('from'));
    const to = readUtcBound(request.query.get('to'));
    if (from === null || to === null || to < from || to - from > MAX_DAYS * DAY_MS) {
      return {
        status: 400,
        body: { success: false, message: '"from" and "to" must be "YYYY-MM-DD HH:mm:ss", from <= to' },
      };
    }
    const device = trackerOfUser(context, request.userId, request.params['imei'] ?? '');
    if (!device) return { status: 404, body: { success: false, message: 'No such tracker' } };
    const nowMs = context.clock.now();
    const items: unknown[] = [];
    for (let dayMs = from - (from % DAY_MS); dayMs <= to; dayMs += DAY_MS) {
      const day = new Date(dayMs).toISOString().slice(0, 10);
      items.push(...within(trackerDay(device, day, nowMs), part, dateField, from, to));
    }
    return { body: items };
  };
}

function within(day: TrackerDay, part: DayPart, dateField: string, from: number, to: number): unknown[] {
  const inside = (text: unknown) => {
    const ms = readUtcBound(typeof text === 'string' ? text : null);
    return ms !== null && ms >= from && ms <= to;
  };
  if (part === 'series') {
    return day.series.map((series) => ({ ...series, data: series.data.filter((sample) => inside(sample['date'])) }));
  }
  return (day[part] as unknown as Record<string, unknown>[]).filter((item) => inside(item[dateField]));
}

function trackerOfUser(context: ServerContext, userId: number, imei: string): DeviceRow | null {
  return devicesOfUser(context.db, userId).find((d) => d.imei === imei && TRACKER_TYPES.has(Number(d.type))) ?? null;
}

/** GET /device/track/:imei?from=&to=&fillLastTrack=: the tracker's points in [from, to] (UTC), up to now. */
export const getDeviceTrack = dayHandler('points', 'gps_time');
/** GET /device/events/:imei?from=&to=: the tracker's events in [from, to] (UTC). */
export const getDeviceEvents = dayHandler('events', 'date');
/** GET /device/sensor/:imei?from=&to=: the tracker's sensor series, samples in [from, to] (UTC). */
export const getDeviceSensor = dayHandler('series', 'date');
