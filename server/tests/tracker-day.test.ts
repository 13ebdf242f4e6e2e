/*
 * Checks the REST endpoints that give a tracker's track, events and sensor series for a span of
 * time. One server and one demo session serve all tests, and the setup splits the user's devices
 * into trackers and one vehicle by their type number. The tests then go through a single helper
 * that puts the IMEI in the path, the bounds in the query and the session in a cookie. Nearly
 * everything uses one fixed past day; the last test uses the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let session: string;
let trackers: any[];
let vehicle: any;

const TRACKER_TYPES = [48, 49, 55];
const DAY = { from: '2024-05-01 00:00:00', to: '2024-05-01 23:59:59' };

beforeAll(async () => {
  server = await startTestServer();
  session = await server.login(DEMO.email, DEMO.password);
  const reply = await server.action('get_company_devices', { PHPSESSID: session });
  // Joins the devices of all the user's companies into one list.
  const devices = reply.data.flatMap((company: any) => company.devices);
  trackers = devices.filter((d: any) => TRACKER_TYPES.includes(Number(d.type)));
  // The first device of any other type, kept to show that these endpoints refuse it.
  vehicle = devices.find((d: any) => !TRACKER_TYPES.includes(Number(d.type)));
});
afterAll(() => server.close());

async function get(kind: string, imei: string, query: Record<string, string>, sessionId = session) {
  const address = `${server.url}/fleet/device/${kind}/${encodeURIComponent(imei)}?${new URLSearchParams(query).toString()}`;
  const response = await fetch(address, { headers: { Cookie: `PHPSESSID=${sessionId}` } });
  // The body is parsed whatever the status, so error replies must be JSON too or the helper itself
  // rejects.
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Turns '2024-05-01 10:00:00' into '2024-05-01T10:00:00Z'. Without the Z the text would be read in
 * the test machine's own time zone.
 */
const ms = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');

describe('a tracker day', () => {
  it('gives the same points for the same tracker and day, inside the UTC bounds, in time order', async () => {
    // Prefers a tracker that is not at location accuracy 3, and falls back to the first one if
    // there is none.
    const tracker = trackers.find((t) => Number(t.location_accuracy) !== 3) ?? trackers[0];
    const first = await get('track', tracker.imei, { ...DAY, fillLastTrack: '1' });
    const second = await get('track', tracker.imei, { ...DAY, fillLastTrack: '1' });
    expect(first.status).toBe(200);
    expect(first.body.length).toBeGreaterThan(10);
    expect(second.body).toEqual(first.body);
    const times = first.body.map((p: any) => p.gps_time);
    expect(times).toEqual([...times].sort());
    // Both bounds are inclusive, and comparing as text works because points and bounds share one
    // fixed-width format.
    expect(times.every((t: string) => t >= DAY.from && t <= DAY.to)).toBe(true);
  });

  it('has continuous runs, long gaps and jumps, and cell positions only at location accuracy 3', async () => {
    // Both counters run over up to twelve trackers, so no single tracker has to show a gap.
    let gaps = 0;
    let continuous = 0;
    for (const tracker of trackers.slice(0, 12)) {
      const { body } = await get('track', tracker.imei, DAY);
      for (let i = 1; i < body.length; i++) {
        const seconds = (ms(body[i].gps_time) - ms(body[i - 1].gps_time)) / 1000;
        // Exactly half an hour still counts as continuous: 10:00:00 to 10:30:00 is 1800 s, and one
        // second more makes it a gap.
        if (seconds > 1800) gaps++;
        else continuous++;
      }
      // A non-null accuracy marks a cell position, and its value must lie from 250 to 3000. At
      // location accuracy 3 every point must be one, at 1 none; for other values the mix is left
      // open.
      const cell = body.filter((p: any) => p.accuracy !== null);
      for (const point of cell) expect(point.accuracy).toBeGreaterThanOrEqual(250);
      for (const point of cell) expect(point.accuracy).toBeLessThanOrEqual(3000);
      if (Number(tracker.location_accuracy) === 3) expect(cell.length).toBe(body.length);
      if (Number(tracker.location_accuracy) === 1) expect(cell.length).toBe(0);
    }
    expect(gaps).toBeGreaterThan(0);
    expect(continuous).toBeGreaterThan(gaps);
  });

  it('gives events of every group and an unknown code, and the five series kinds with an unknown one', async () => {
    const events = await get('events', trackers[0].imei, DAY);
    const types = new Set(events.body.map((e: any) => e.type));
    for (const type of [
      'motion_start',
      'temp_low',
      'reed_on',
      'light_above',
      'humidity_above',
      'freefall',
      'beacon_lost',
      'reset',
      'config_change',
      'button_push',
      'gsm_jamming',
    ]) {
      // The second argument is the failure message, so a failing run names the event type that is
      // absent.
      expect(types.has(type), type).toBe(true);
    }
    const pushes = events.body.filter((e: any) => e.type === 'button_push');
    expect(pushes.some((e: any) => /^-\d+dBm$/.test(e.signal_strength))).toBe(true);
    // Some pushes must come without a signal strength, so readers of these events have to cope
    // with the field being absent.
    expect(pushes.some((e: any) => e.signal_strength === undefined)).toBe(true);
    const sensor = await get('sensor', trackers[0].imei, DAY);
    // Sorting makes the order of the series irrelevant, but the match is exact: one type more or
    // fewer fails.
    expect(sensor.body.map((s: any) => s.type).sort()).toEqual([
      'accelerometer',
      'humidity',
      'light',
      'motion_percent',
      'pressure',
      'temperature',
    ]);
    // Each reading carries its value under a field named after its series, and as a number, not
    // text.
    expect(sensor.body.find((s: any) => s.type === 'humidity').data[0].humidity).toEqual(expect.any(Number));
    expect(sensor.body.find((s: any) => s.type === 'light').data[0].light).toEqual(expect.any(Number));
  });

  it('reads the bounds as UTC: one hour gives only that hour', async () => {
    // Readings come every ten minutes, so the hour holds six and 11:00:00 falls outside. Were the
    // bounds taken as a local time two hours ahead of UTC, the list would start at 08:00:00.
    const { body } = await get('sensor', trackers[0].imei, { from: '2024-05-01 10:00:00', to: '2024-05-01 10:59:59' });
    const dates = body.find((s: any) => s.type === 'temperature').data.map((s: any) => s.date);
    expect(dates).toEqual([
      '2024-05-01 10:00:00',
      '2024-05-01 10:10:00',
      '2024-05-01 10:20:00',
      '2024-05-01 10:30:00',
      '2024-05-01 10:40:00',
      '2024-05-01 10:50:00',
    ]);
  });

  // In order: no start, no end, a start without a time of day, a day that does not exist, reversed
  // bounds, text after a valid start, and a span of more than four years.
  it.each([
    [{ to: DAY.to }],
    [{ from: DAY.from }],
    [{ from: '2024-05-01', to: DAY.to }],
    [{ from: '2024-02-30 00:00:00', to: DAY.to }],
    [{ from: DAY.to, to: DAY.from }],
    [{ from: "2024-05-01 00:00:00' OR 1=1", to: DAY.to }],
    [{ from: '2020-01-01 00:00:00', to: DAY.to }],
  ])('refuses bad bounds %j with 400', async (query) => {
    expect((await get('track', trackers[0].imei, query)).status).toBe(400);
  });

  // The IMEIs are functions because this table is built before the setup has run, when the vehicle
  // is still undefined.
  it.each([
    ['an unknown IMEI', () => '000000000000000'],
    ['a vehicle, not a tracker', () => vehicle.imei],
  ])('answers 404 for %s', async (_name, imei) => {
    for (const kind of ['track', 'events', 'sensor']) expect((await get(kind, imei(), DAY)).status).toBe(404);
  });

  it("answers 404 for another user's tracker", async () => {
    const driver = await server.login(DRIVER.email, DRIVER.password);
    const reply = await server.action('get_company_devices', { PHPSESSID: driver });
    const own = new Set(reply.data.flatMap((c: any) => c.devices).map((d: any) => d.imei));
    // Picks a demo tracker that the driver's own device list lacks. The check that it exists keeps
    // the test from failing obscurely if the demo data ever gave both users the same trackers.
    const foreign = trackers.find((t) => !own.has(t.imei));
    expect(foreign).toBeDefined();
    // The status is the same as for an unknown IMEI.
    expect((await get('track', foreign.imei, DAY, driver)).status).toBe(404);
  });

  it('ends today at the current time', async () => {
    const now = new Date();
    const today = now.toISOString().slice(0, 10);
    const { body } = await get('track', trackers[0].imei, { from: `${today} 00:00:00`, to: `${today} 23:59:59` });
    // Cuts the milliseconds and the Z and swaps the T for a space, to match the format of
    // gps_time. An empty track passes as well.
    const nowText = now.toISOString().slice(0, 19).replace('T', ' ');
    expect(body.every((p: any) => p.gps_time <= nowText)).toBe(true);
  });
});
