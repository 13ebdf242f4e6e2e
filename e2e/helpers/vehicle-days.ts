// Vehicle days for the routes screen's tests: `get_track` replies built from a few stops, with a point a minute.

export interface FixtureStop {
  at: { lat: number; lng: number };
  /** UTC "HH:mm" of the day, or null. */
  arrive: string | null;
  depart: string | null;
  address: string;
  maxSpeed: number | string;
  length: string;
}

export interface FixtureEvent {
  date: string;
  type: string;
  info: string;
}

const MINUTE_MS = 60_000;
const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** The points of a day: parked at each stop, moving in a straight line between a departure and the next arrival. */
export function pointsOf(day: string, stops: FixtureStop[], fromHhmm: string, toHhmm: string) {
  const ms = (hhmm: string) => Date.parse(`${day}T${hhmm}:00Z`);
  const points: { time: string; lat: number; lng: number; speed: number }[] = [];
  for (let at = ms(fromHhmm); at <= ms(toHhmm); at += MINUTE_MS) {
    let place = stops[0].at;
    let speed = 0;
    for (let k = 0; k < stops.length; k++) {
      const stop = stops[k];
      if (stop.arrive && at < ms(stop.arrive)) break;
      place = stop.at;
      speed = 0;
      const next = stops[k + 1];
      if (stop.depart && next?.arrive && at > ms(stop.depart) && at < ms(next.arrive)) {
        const share = (at - ms(stop.depart)) / (ms(next.arrive) - ms(stop.depart));
        place = {
          lat: stop.at.lat + (next.at.lat - stop.at.lat) * share,
          lng: stop.at.lng + (next.at.lng - stop.at.lng) * share,
        };
        speed = 40 + Math.round(share * 20);
        break;
      }
    }
    points.push({
      time: text(at),
      lat: Math.round(place.lat * 1e6) / 1e6,
      lng: Math.round(place.lng * 1e6) / 1e6,
      speed,
    });
  }
  return points;
}

/** The whole `get_track` reply of a day with a track. */
export function dayReply(
  day: string,
  stops: FixtureStop[],
  events: FixtureEvent[],
  span: { from: string; to: string },
  name = 'Teszt autó',
) {
  const points = pointsOf(day, stops, span.from, span.to);
  const utc = (hhmm: string | null) => (hhmm ? `${day} ${hhmm}:00` : null);
  return {
    success: true,
    message: '',
    data: {
      success: true,
      track: {
        names: [name],
        time: [points.map((p) => p.time)],
        xs: [points.map((p) => p.lat)],
        ys: [points.map((p) => p.lng)],
        speeds: [points.map((p) => p.speed)],
      },
      stops: [
        stops.map((stop) => ({
          lat: stop.at.lat,
          lng: stop.at.lng,
          arrive_time: utc(stop.arrive),
          depart_time: utc(stop.depart),
          address: stop.address,
          max_speed: stop.maxSpeed,
          drive_length: stop.length,
        })),
      ],
      events: [events],
    },
  };
}

export const NO_TRACK_REPLY = { success: true, message: '', data: { success: false, message: 'No track' } };

export const PLACES = {
  market: { lat: 47.53, lng: 21.62 },
  depot: { lat: 47.54, lng: 21.64 },
  school: { lat: 47.52, lng: 21.66 },
  farm: { lat: 47.6, lng: 21.7 },
};

/**
 * A working day in Debrecen: the night at the market, a stay at the depot, parked at the school since 08:30 UTC.
 * The depot's address and one alarm carry markup meant to run.
 */
export function workingDay(day: string) {
  const stops: FixtureStop[] = [
    {
      at: PLACES.market,
      arrive: '00:00',
      depart: '06:00',
      address: 'Debrecen, Piac utca 1.',
      maxSpeed: 0,
      length: '0',
    },
    {
      at: PLACES.depot,
      arrive: '06:20',
      depart: '08:00',
      address: '<img src=x onerror=alert(3)>Rákóczi út 1.',
      maxSpeed: 95,
      length: '5.005',
    },
    {
      at: PLACES.school,
      arrive: '08:30',
      depart: null,
      address: 'Debrecen, Iskola utca 4.',
      maxSpeed: '120',
      length: '7',
    },
  ];
  const events: FixtureEvent[] = [
    { date: `${day} 07:21:00`, type: 'configure', info: '' },
    { date: `${day} 08:00:00`, type: 'arm', info: '' },
    { date: `${day} 09:31:00`, type: 'door_sensor_fault', info: '' },
    {
      date: `${day} 09:35:00`,
      type: 'alarm',
      info: 'Riasztás neve: <b><script>alert(4)</script></b><br/><img src=x onerror=alert(5)>',
    },
    { date: `${day} 09:40:00`, type: 'alarm_speed', info: '<i class="fa fa-road"></i>Gyorshajtás<br/>128 km/h' },
  ];
  return { stops, events, reply: dayReply(day, stops, events, { from: '05:50', to: '08:40' }) };
}

/** A short day: from the farm to the market, parked there. */
export function shortDay(day: string) {
  const stops: FixtureStop[] = [
    { at: PLACES.farm, arrive: '00:00', depart: '10:00', address: 'Tanya 12.', maxSpeed: 0, length: '0' },
    {
      at: PLACES.market,
      arrive: '10:40',
      depart: null,
      address: 'Debrecen, Piac utca 1.',
      maxSpeed: 80,
      length: '9.1',
    },
  ];
  return { stops, reply: dayReply(day, stops, [], { from: '09:50', to: '10:50' }) };
}
