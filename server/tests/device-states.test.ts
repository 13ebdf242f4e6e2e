/*
 * Checks get_device_states in both body formats, and how the simulated vehicles change with the
 * server clock. The company list serves as the reference: it supplies ids, and its records must
 * equal those from the state request. Driving vehicles change with time, so comparisons of whole
 * records are limited to parked ones. Each test begins with a reset and a new demo login, which
 * keeps clock shifts from reaching the next test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, replyJson, startTestServer, type TestServer } from './test-server';
import { DEVICE_STATE_FIELDS } from '../../src/app/services/wire-records';

let server: TestServer;
let session: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('POST', 'reset');
  session = await server.login(DEMO.email, DEMO.password);
});

/**
 * The JSON variant names the id list d, where the form variant uses d[]. The ids are typed as
 * unknown so that a test may pass values of any kind.
 */
async function statesAsJson(ids: unknown[]): Promise<any> {
  const response = await fetch(`${server.url}/mobile_v2.php?action=get_device_states`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `PHPSESSID=${session}` },
    body: JSON.stringify({ PHPSESSID: session, d: ids }),
  });
  return replyJson(response);
}

/**
 * Flattens the companies into one list, so company order and then device order within each company
 * are kept.
 */
async function allDevices(): Promise<any[]> {
  const { data } = await server.action('get_company_devices', { PHPSESSID: session });
  return data.flatMap((company: any) => company.devices);
}

describe('get_device_states', () => {
  it.each([
    [
      'form-encoded',
      (ids: number[]) => server.action('get_device_states', { PHPSESSID: session, 'd[]': ids.map(String) }),
    ],
    ['JSON', (ids: number[]) => statesAsJson(ids)],
  ])('answers %s requests in the order asked', async (_variant, request) => {
    // The ids are deliberately unsorted, so a reply in ascending order or in company order would
    // fail.
    const ids = [154, 101, 153, 117, 152];
    const reply = await request(ids);
    expect(reply.success).toBe(true);
    expect(reply.data.map((d: any) => d.id)).toEqual(ids);
  });

  it("sends exactly the app's device state fields, in the app's order", async () => {
    const reply = await server.action('get_device_states', { PHPSESSID: session, 'd[]': ['101', '152'] });
    expect(reply.data).toHaveLength(2);
    // Unlike the field check on the company list, nothing is sorted here: the keys must also come
    // in the order of the app's own list.
    for (const state of reply.data) expect(Object.keys(state)).toEqual([...DEVICE_STATE_FIELDS]);
  });

  it("leaves out ids that are unknown, malformed or of another user's company", async () => {
    const driverSession = await server.login(DRIVER.email, DRIVER.password);
    // 117 belongs to a company the driver user cannot see
    const reply = await server.action('get_device_states', {
      PHPSESSID: driverSession,
      'd[]': ['101', '99999', 'x', '117', '102', '101'],
    });
    expect(reply.data.map((d: any) => d.id)).toEqual([101, 102]);
  });

  it('gives an empty list when no id is asked', async () => {
    expect(await server.action('get_device_states', { PHPSESSID: session })).toMatchObject({ success: true, data: [] });
  });

  it('gives the same records as the company list', async () => {
    // parked devices only: a driving one may report between the two requests
    const parked = (await allDevices()).filter((d) => Number(d.ignition) === 0).slice(0, 20);
    const reply = await statesAsJson(parked.map((d) => d.id));
    expect(reply.data).toEqual(parked);
  });
});

describe('moving and parked vehicles', () => {
  const positionOf = (d: any) => `${d.gps_lat},${d.gps_lng}`;

  it('moves the driving vehicles as the clock advances and keeps the parked ones still', async () => {
    const before = await allDevices();
    await server.control('POST', 'clock', { offsetMs: 10_000 });
    // Keyed by id, so each earlier record is compared with the later state of the same vehicle,
    // whatever its place in the list.
    const after = new Map((await allDevices()).map((d) => [d.id, d]));

    const moving = before.filter((d) => Number(d.ignition) === 1);
    const parked = before.filter((d) => Number(d.ignition) === 0);
    expect(moving.length).toBeGreaterThanOrEqual(5);
    for (const d of moving) {
      const later = after.get(d.id);
      // Comparing the texts is enough: with year first and fixed-width parts, alphabetical order
      // is also time order.
      expect(later.comm_date > d.comm_date).toBe(true);
      expect(positionOf(later)).not.toBe(positionOf(d));
      expect(Number(later.speed)).toBeGreaterThan(5);
    }
    // The whole record must be unchanged, comm_date included, so a parked unit does not even
    // report anew within these 10 s.
    for (const d of parked) expect(after.get(d.id)).toEqual(d);
  });

  it('keeps a driving vehicle near its town and at a plausible speed', async () => {
    const [first] = (await allDevices()).filter((d) => Number(d.ignition) === 1);
    const start = { lat: first.gps_lat, lng: first.gps_lng };
    // Samples minutes 1, 8, 15 and so on up to 120, which is 18 points along the route.
    for (let minutes = 1; minutes <= 120; minutes += 7) {
      await server.control('POST', 'clock', { offsetMs: minutes * 60_000 });
      const [state] = (await statesAsJson([first.id])).data;
      // Degrees become kilometres by flat approximation: about 111 km for a degree of latitude and
      // 75 km for one of longitude at Hungary's latitude. A shift of 0.05 and 0.04 degrees gives
      // 5.55 and 3 km, so about 6.3 km in all, within the limit of 10.
      const kmFromStart = Math.hypot((state.gps_lat - start.lat) * 111, (state.gps_lng - start.lng) * 75);
      expect(kmFromStart).toBeLessThan(10);
      expect(Number(state.speed)).toBeLessThan(90);
    }
  });
});

describe('the form body as the app writes it', () => {
  it('reads an unencoded "d[]" body', async () => {
    // Written by hand because URLSearchParams would encode the brackets as %5B%5D. No cookie is
    // sent either, so the session has to be read from the body.
    const body = `PHPSESSID=${session}&d[]=103&d[]=102`;
    const response = await fetch(`${server.url}/mobile_v2.php?action=get_device_states`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect((await replyJson(response)).data.map((d: any) => d.id)).toEqual([103, 102]);
  });
});
