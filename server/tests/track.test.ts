/*
 * Checks the get_track action against a server whose clock is set to one fixed moment. Before each
 * test the server is reset, its clock shifted and a new session opened, in that order. The track
 * helper looks up the device's IMEI with that session and then builds the full request. Requests
 * name days and times on the account's clock, while the track and stop times come back in UTC and
 * the event dates on the account's clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let session: string;

const MOVING_ID = 101;
/**
 * Months count from 0 in Date.UTC, so 11 is December: the moment is 2026-12-22 11:00:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 22, 11, 0, 0); // a Tuesday, 12:00 in Budapest

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('POST', 'reset');
  // The offset is worked out anew for each test; one computed once would let the server's time
  // move away from NOW as the run goes on.
  await server.control('POST', 'clock', { offsetMs: NOW - Date.now() });
  session = await server.login(DEMO.email, DEMO.password);
});

async function deviceOf(id: number): Promise<any> {
  const { data } = await server.action('get_device_states', { PHPSESSID: session, 'd[]': [String(id)] });
  return data[0];
}

/**
 * The last 8 characters of the end give time_to, so both '2026-12-22 12:00:00' and a bare
 * '10:00:00' work, while selected_device carries the end just as it was passed.
 */
async function track(devid: unknown, day: string, to = `${day} 23:59:59`, sid = session, imei?: string): Promise<any> {
  // The lookup uses the demo session even when another sid is given, so a test for another user
  // passes the IMEI itself. An id that is not all digits is sent without a lookup, and
  // JSON.stringify then drops the undefined imei.
  const device = imei === undefined && /^\d+$/.test(String(devid)) ? await deviceOf(Number(devid)) : undefined;
  return server.action('get_track', {
    partner: '11',
    date_to: day,
    date_from: day,
    time_to: to.slice(-8),
    time_from: '00:00:00',
    selected_device: JSON.stringify({ imei: imei ?? device?.imei, devid, from: `${day} 00:00:00`, to }),
    PHPSESSID: sid,
  });
}

describe('get_track', () => {
  it('gives the same working day on every request, with parallel lists and 3 to 8 stops', async () => {
    const first = await track(MOVING_ID, '2026-12-15');
    expect(first.data.success).toBe(true);
    expect(await track(MOVING_ID, '2026-12-15')).toEqual(first);
    const { time, xs, ys, speeds, names } = first.data.track;
    expect(names).toHaveLength(1);
    // Four equal lengths collapse to one set entry; index i must mean the same point in all four
    // lists.
    expect(new Set([time[0].length, xs[0].length, ys[0].length, speeds[0].length]).size).toBe(1);
    // The times are fixed-width text with the largest unit first, so sorting them as text is
    // sorting by time.
    expect([...time[0]].sort()).toEqual(time[0]);
    const stops = first.data.stops[0];
    expect(stops.length).toBeGreaterThanOrEqual(3);
    expect(stops.length).toBeLessThanOrEqual(8);
    // A finished day ends parked: the last stop has an arrival but no departure.
    expect(stops.at(-1).depart_time).toBeNull();
    for (const stop of stops.slice(0, -1)) expect(stop.depart_time > stop.arrive_time).toBe(true);
    expect(stops[1].address).toMatch(/^Budapest, .+ \d+\.$/);
    // reported every 5 to 10 s while driving
    const drivingGaps = time[0]
      .map((t: string, i: number) =>
        i && speeds[0][i] > 0 && speeds[0][i - 1] > 0 ? Date.parse(t + 'Z') - Date.parse(time[0][i - 1] + 'Z') : 0,
      )
      .filter((gap: number) => gap > 0);
    expect(Math.min(...drivingGaps)).toBeGreaterThanOrEqual(5000);
    expect(Math.max(...drivingGaps)).toBeLessThanOrEqual(10000);
  });

  it('has drives in every speed band over a week, and events with markup, plain info and an unknown code', async () => {
    const maxima: number[] = [];
    const events: any[] = [];
    // Monday to Saturday; the Sunday that follows has no track.
    for (const day of ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19']) {
      const reply = await track(MOVING_ID, day);
      maxima.push(...reply.data.stops[0].slice(1).map((s: any) => s.max_speed));
      events.push(...reply.data.events[0]);
    }
    // The bands are up to 90, above 90 to 110, and above 110. Each needs one drive somewhere in
    // the six days, not on every day.
    expect(maxima.some((s) => s <= 90)).toBe(true);
    expect(maxima.some((s) => s > 90 && s <= 110)).toBe(true);
    expect(maxima.some((s) => s > 110)).toBe(true);
    const infos = events.map((e) => e.info);
    expect(infos.some((i) => i.startsWith('Riasztás neve: <b>'))).toBe(true);
    expect(infos.some((i) => i.startsWith('<i'))).toBe(true);
    expect(infos).toContain('Szervizmód bekapcsolva');
    expect(events.map((e) => e.type)).toContain('door_sensor_fault');
    // dates on the account's clock: 1 hour ahead of UTC in December
    const reply = await track(MOVING_ID, '2026-12-15');
    const departure = reply.data.stops[0][0].depart_time as string;
    const ignition = reply.data.events[0].find((e: any) => e.type === 'ignition_on');
    // The ignition comes 5 s before the departure but is written one hour ahead: a departure at
    // 07:00:00 UTC goes with an ignition at 07:59:55, a difference of 3,595,000 ms.
    expect(Date.parse(ignition.date.replace(' ', 'T') + 'Z') - Date.parse(departure.replace(' ', 'T') + 'Z')).toBe(
      3_600_000 - 5000,
    );
  });

  it.each([
    ['a Sunday', '2026-12-20'],
    ['a later day', '2026-12-23'],
  ])('has no track on %s', async (_case, day) => {
    // A day without a track is reported inside data, unlike a refused request, which has success
    // false at the top and no data.
    expect((await track(MOVING_ID, day)).data).toMatchObject({ success: false });
  });

  it("ends today at the server clock, a moving vehicle's last drive at its live position", async () => {
    // Noon on the account's clock is 11:00:00 UTC, the server's present moment.
    const reply = await track(MOVING_ID, '2026-12-22', '2026-12-22 12:00:00');
    expect(reply.data.success).toBe(true);
    const times: string[] = reply.data.track.time[0];
    expect(times.at(-1)! <= '2026-12-22 11:00:00').toBe(true);
    const last = reply.data.stops[0].at(-1);
    // The vehicle is still driving, so its last stop already has a departure, in contrast to a
    // finished day.
    expect(last.depart_time).not.toBeNull();
    const live = await deviceOf(MOVING_ID);
    // The xs list holds latitudes and ys longitudes. Four digits allow a difference below 0.00005
    // degrees.
    expect(reply.data.track.xs[0].at(-1)).toBeCloseTo(live.gps_lat, 4);
    expect(reply.data.track.ys[0].at(-1)).toBeCloseTo(live.gps_lng, 4);
  });

  it('reads a time of day alone as the end of the span', async () => {
    const whole = await track(MOVING_ID, '2026-12-15');
    const morning = await track(MOVING_ID, '2026-12-15', '10:00:00');
    expect(morning.data.track.time[0].length).toBeLessThan(whole.data.track.time[0].length);
    // The end of 10:00:00 is local time, which is 09:00:00 UTC in December.
    expect(morning.data.track.time[0].at(-1) <= '2026-12-15 09:00:00').toBe(true);
  });

  it.each([
    ['not JSON', 'x'],
    ['no device id', '{}'],
    ['an id that is not a number', '{"devid":"1 OR 1=1"}'],
    ['an unknown device', '{"devid":99999}'],
  ])('refuses a selected device that is %s', async (_case, selected) => {
    // Posted directly, because the track helper would wrap the value in well-formed JSON and these
    // cases need the raw text.
    const reply = await server.action('get_track', {
      date_from: '2026-12-15',
      selected_device: selected,
      PHPSESSID: session,
    });
    expect(reply).toMatchObject({ success: false });
    expect(reply.data).toBeUndefined();
  });

  it("refuses another company's device and a wrong imei", async () => {
    const driverSession = await server.login(DRIVER.email, DRIVER.password);
    // Read with the demo session, so the driver's request carries the right IMEI and can only be
    // refused for lack of access.
    const imei = (await deviceOf(117)).imei;
    expect(await track(117, '2026-12-15', undefined, driverSession, imei)).toMatchObject({ success: false });
    expect(await track(MOVING_ID, '2026-12-15', undefined, session, '000')).toMatchObject({ success: false });
  });
});
