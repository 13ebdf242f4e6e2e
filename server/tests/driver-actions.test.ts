/*
 * Checks how drivers take, hold and give up vehicles, mostly in company 12. get_only_vehicles
 * sorts a company's vehicles into free, own and engaged as seen by the user who asks, and the
 * other actions move vehicles between those lists. The tests therefore send a change and read the
 * lists again to see its effect. A reset before each test restores the demo bindings, on which the
 * fixed ids in the expectations rely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let driver: string;

const vehicles = async (session: string, cid: string) =>
  (await server.action('get_only_vehicles', { PHPSESSID: session, cid })).vehicles;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control('POST', 'reset');
  driver = await server.login(DRIVER.email, DRIVER.password);
});

describe('get_only_vehicles', () => {
  it('lists the demo bindings of company 12: free ones, an own "Official" one, two of another driver, a nameless one', async () => {
    const { free, own, engaged } = await vehicles(driver, '12');
    // Names, plates and the date are matched only by kind, but toEqual still refuses extra fields
    // in an own vehicle's record.
    expect(own).toEqual([
      {
        device_id: 122,
        device_name: expect.any(String),
        vehicle_regnum: expect.any(String),
        travel_type: 'Official',
        engage_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect(engaged.map((v: any) => [v.device_id, v.driver_name, v.travel_type])).toEqual([
      [124, 'Kiss Péter', 'Personal'],
      [128, 'Kiss Péter', 'Undetermined'],
    ]);
    // The free list is compared with its order, which here is ascending by id.
    expect(free.map((v: any) => v.device_id)).toEqual([115, 130, 132, 141, 150]);
    expect(free.find((v: any) => v.device_id === 130).device_name).toBe('');
    // A free vehicle carries no driver, travel type or date; those fields belong to a binding.
    expect(Object.keys(free[0]).sort()).toEqual(['device_id', 'device_name', 'vehicle_regnum']);
  });

  it('leaves the trackers out and refuses a company the user does not see', async () => {
    // Joins the three lists, so the tracker 109 is looked for among free, own and engaged vehicles
    // alike.
    const all = Object.values(await vehicles(driver, '12')).flat() as any[];
    expect(all.map((v) => v.device_id)).not.toContain(109);
    expect(await server.action('get_only_vehicles', { PHPSESSID: driver, cid: '15' })).toEqual({
      success: false,
      message: 'Ismeretlen cég',
    });
  });

  // Own and engaged depend on who asks: 122 is the driver user's own vehicle above, but the demo
  // user finds it under engaged with the driver's name.
  it("shows the same binding from the other side: the demo user sees the driver user's vehicle as held", async () => {
    const demo = await server.login(DEMO.email, DEMO.password);
    const { own, engaged } = await vehicles(demo, '12');
    expect(own).toEqual([]);
    expect(engaged.map((v: any) => [v.device_id, v.driver_name])).toEqual([
      [122, 'Tóth Gábor'],
      [124, 'Kiss Péter'],
      [128, 'Kiss Péter'],
    ]);
  });
});

describe('engage_vehicle, save_travel_type, remove_connection', () => {
  // The steps build on each other: 115 is taken while free, 124 is taken over from another driver,
  // and only then can the travel type of 115 be changed. After that, 128 is the one vehicle still
  // held by someone else.
  it('take a free vehicle, take over a held one, change the travel type and give both up', async () => {
    expect(
      await server.action('engage_vehicle', {
        PHPSESSID: driver,
        device_id: '115',
        travel_type: 'Undetermined',
        cid: '12',
      }),
    ).toEqual({ success: true, message: '' });
    expect(
      (
        await server.action('engage_vehicle', {
          PHPSESSID: driver,
          device_id: '124',
          travel_type: 'Official',
          cid: '12',
        })
      ).success,
    ).toBe(true);
    expect(
      (await server.action('save_travel_type', { PHPSESSID: driver, device_id: '115', travel_type: 'Personal' }))
        .success,
    ).toBe(true);
    let lists = await vehicles(driver, '12');
    expect(lists.own.map((v: any) => [v.device_id, v.travel_type])).toEqual([
      [115, 'Personal'],
      [122, 'Official'],
      [124, 'Official'],
    ]);
    // 124 has left this list, so a takeover replaces the earlier binding and does not add a second
    // driver.
    expect(lists.engaged.map((v: any) => v.device_id)).toEqual([128]);

    for (const id of ['115', '124'])
      expect((await server.action('remove_connection', { PHPSESSID: driver, device_id: id })).success).toBe(true);
    lists = await vehicles(driver, '12');
    expect(lists.own.map((v: any) => v.device_id)).toEqual([122]);
    // After being given up, 124 is free; it does not return to the driver who held it before the
    // takeover.
    expect(lists.free.map((v: any) => v.device_id)).toEqual(expect.arrayContaining([115, 124]));
  });

  // Each row gives the action, its fields without the session, and the exact message. Vehicle 115
  // belongs to company 12, so naming company 11 is refused, while 101 does belong to 11 but
  // recognition is off there. A tracker, a malformed id and a vehicle in an invisible company all
  // get the same unknown-vehicle answer, so the reply does not tell them apart.
  const refusals: [string, Record<string, string>, string][] = [
    ['engage_vehicle', { device_id: '115', travel_type: 'Business', cid: '12' }, 'Ismeretlen utazási típus'],
    ['engage_vehicle', { device_id: '115', cid: '12' }, 'Ismeretlen utazási típus'],
    [
      'engage_vehicle',
      { device_id: '115', travel_type: 'Official', cid: '11' },
      'A jármű nem a kiválasztott céghez tartozik',
    ],
    ['engage_vehicle', { device_id: '109', travel_type: 'Official', cid: '12' }, 'Ismeretlen jármű'],
    ['engage_vehicle', { device_id: '115 OR 1=1', travel_type: 'Official', cid: '12' }, 'Ismeretlen jármű'],
    [
      'engage_vehicle',
      { device_id: '101', travel_type: 'Official', cid: '11' },
      'A cégnél nincs bekapcsolva a sofőrazonosítás',
    ],
    ['engage_vehicle', { device_id: '117', travel_type: 'Official', cid: '15' }, 'Ismeretlen jármű'],
    ['save_travel_type', { device_id: '124', travel_type: 'Official' }, 'Ezt a járművet nem Ön vezeti'],
    ['save_travel_type', { device_id: '122', travel_type: '' }, 'Ismeretlen utazási típus'],
    ['remove_connection', { device_id: '128' }, 'Ezt a járművet nem Ön vezeti'],
    ['remove_connection', {}, 'Ismeretlen jármű'],
  ];

  it.each(refusals)('%s with %j is refused: %s, and nothing changes', async (action, fields, message) => {
    // The lists are read before and after the refused call, so a change made ahead of the refusal
    // would show up as a difference.
    const before = await vehicles(driver, '12');
    expect(await server.action(action, { PHPSESSID: driver, ...fields })).toEqual({ success: false, message });
    expect(await vehicles(driver, '12')).toEqual(before);
  });

  it('asks for a session', async () => {
    // These fields are ones the action accepts when a session is given, so the missing session is
    // the one reason left to refuse.
    const reply = await server.action('engage_vehicle', { device_id: '115', travel_type: 'Official', cid: '12' });
    expect(reply.session_expired).toBe(true);
  });
});

describe('the scale option', () => {
  it('gives the driver-recognition company 1,000 vehicles, its bindings kept', async () => {
    // Uses a server of its own, because the vehicle count is set at start; the shared one keeps
    // its small demo set. The finally block closes it even when an expectation throws.
    const large = await startTestServer({ driverVehicles: 1000 });
    try {
      const session = await large.login(DRIVER.email, DRIVER.password);
      const { vehicles: lists } = await large.action('get_only_vehicles', { PHPSESSID: session, cid: '12' });
      expect(lists.free.length + lists.own.length + lists.engaged.length).toBe(1000);
      expect(lists.own.map((v: any) => v.device_id)).toEqual([122]);
      // The set drops repeats, so equal sizes mean that no id occurs twice among the free
      // vehicles.
      expect(new Set(lists.free.map((v: any) => v.device_id)).size).toBe(lists.free.length);
    } finally {
      await large.close();
    }
  });
});
