import moment from 'moment-timezone/moment-timezone';

/** A piece of a shown text: a translation key, or a text shown as it stands. */
export interface TextPart {
  key?: string;
  text?: string;
}

/** One "now" for a whole refresh of the cards. */
export interface CardClock {
  /** The phone's clock, ms. */
  now: number;
  /** Now as a wall-clock time of the user's time zone, written as if it were UTC (ms). */
  zoneWallNow: number;
  /** The phone's calendar day and the day before, "YYYY-MM-DD". */
  today: string;
  yesterday: string;
  /** The phone's next midnight (ms), when "today" and "yesterday" move on. */
  nextMidnight: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The clock of one refresh; the time zone is the user's, or the phone's when none is stored or it is unknown. */
export function cardClock(now: number, timeZone: string | null | undefined): CardClock {
  const phone = new Date(now);
  const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const before = new Date(phone.getFullYear(), phone.getMonth(), phone.getDate() - 1, 12);
  const nextMidnight = new Date(phone.getFullYear(), phone.getMonth(), phone.getDate() + 1).getTime();
  return { now, zoneWallNow: zoneWallTime(now, timeZone), today: day(phone), yesterday: day(before), nextMidnight };
}

function zoneWallTime(now: number, timeZone: string | null | undefined): number {
  if (timeZone) {
    // The date library's zones once their data has loaded (it loads with the map): far cheaper than making the
    // first formatter of a zone.
    const zone = moment.tz.zone(timeZone);
    if (zone) return now - zone.utcOffset(now) * 60_000;
    try {
      const parts = zoneFormat(timeZone).formatToParts(new Date(now));
      const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
      const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
      if (Number.isFinite(wall)) return wall + (now % 1000);
    } catch {
      // An unknown zone name: the phone's own zone below.
    }
  }
  const phone = new Date(now);
  return now - phone.getTimezoneOffset() * 60_000;
}

/** Making a formatter costs far more than using one; each refresh makes its clock with the same zone. */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

function pad(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** The fields of a date text "YYYY-MM-DD HH:mm:ss", or null when it is not one. */
export function dateFields(date: unknown): number[] | null {
  if (typeof date !== 'string') return null;
  const match = DATE_TEXT.exec(date.trim());
  if (!match) return null;
  const fields = match.slice(1).map(Number);
  const [, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

/** A date text read as a wall-clock time of the phone's zone, ms; null when it is not a date. */
export function phoneTime(date: unknown): number | null {
  const f = dateFields(date);
  return f ? new Date(f[0], f[1] - 1, f[2], f[3], f[4], f[5]).getTime() : null;
}

/**
 * The card's date texts. "gps_date": the age of the date against now in the user's zone (both wall-clock times):
 * up to 30 s (and a date ahead of now) "just_now", under a minute "less_than_a_minute", then minutes, then hours
 * and minutes up to 23 h 59 min, and from 24 h the date as received. "ignition_change": the time on today or
 * yesterday of the phone's calendar, else the date as received. A missing or unreadable date shows "-".
 */
export function parseDate(date: unknown, kind: 'gps_date' | 'ignition_change', clock: CardClock): TextPart[] {
  const fields = dateFields(date);
  if (!fields) return [{ text: typeof date === 'string' && date.trim() !== '' ? date : '-' }];
  if (kind === 'ignition_change') {
    const day = String(date).trim().slice(0, 10);
    const time = `${pad(fields[3])}:${pad(fields[4])}`;
    if (day === clock.today) return [{ key: 'today' }, { text: ' ' + time }];
    if (day === clock.yesterday) return [{ key: 'yesterday' }, { text: ' ' + time }];
    return [{ text: String(date) }];
  }
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  const age = (clock.zoneWallNow - wall) / 1000;
  if (age < 0) return [{ key: 'just_now' }];
  const hours = Math.floor(age / 3600);
  const rest = age - 3600 * hours;
  const minutes = Math.floor(rest / 60);
  const seconds = Math.floor(rest - 60 * minutes);
  if (hours === 0 && minutes === 0) return [{ key: seconds <= 30 ? 'just_now' : 'less_than_a_minute' }];
  if (hours === 0) return [{ text: String(minutes) }, { key: 'minutes_ago' }];
  if (hours < 24) return [{ text: String(hours) }, { key: 'hours' }, { text: String(minutes) }, { key: 'minutes_ago' }];
  return [{ text: String(date) }];
}

/** How long (ms from the clock's now) the age text of a date stays as it is; Infinity once it is the date itself. */
export function ageTextLasts(date: unknown, clock: CardClock): number {
  const fields = dateFields(date);
  if (!fields) return Infinity;
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  const age = (clock.zoneWallNow - wall) / 1000;
  if (age >= 24 * 3600) return Infinity;
  if (age < 31) return (31 - age) * 1000;
  if (age < 60) return (60 - age) * 1000;
  return (60 - (age % 60)) * 1000;
}
