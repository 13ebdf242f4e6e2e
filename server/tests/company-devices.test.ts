/*
 * Checks the demo data and reply shapes of the company, driver-recognition and user-settings
 * actions against one server shared by the whole file. The hook logs in as the demo user once and
 * keeps the company list and a flat list of its devices; most tests of the first group only read
 * that snapshot, so they don't depend on each other. A test that needs another reply or the driver
 * user logs in for itself. Many checks ask that some device shows a case, so demo data can grow
 * without breaking them, while the company list is compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DRIVER, startTestServer, type TestServer } from './test-server';

const DEVICE_STATE_FIELDS = [
  'id',
  'imei',
  'cid',
  'type',
  'short_name',
  'regnum',
  'phone_number',
  'sat',
  'signal',
  'speed',
  'battery',
  'remote_battery',
  'armed',
  'ignition',
  'ignition_change_date',
  'online_status',
  'wakeup_date',
  'gps_date',
  'gps_lat',
  'gps_lng',
  'comm_date',
  'cell_date',
  'cell_lat',
  'cell_lng',
  'cell_accuracy',
  'location_accuracy',
  'sw_ver',
  'actual_config',
  'actual_config_description',
  'actual_config_download_date',
  'assigned_config',
];
/**
 * wakeup_date is left out on purpose: a device may carry it empty, as the special-cases test below
 * requires, and DATE_TEXT refuses an empty text.
 */
const DATE_FIELDS = ['ignition_change_date', 'gps_date', 'comm_date', 'cell_date'];
const DATE_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

let server: TestServer;
let demoCompanies: any[];
let demoDevices: any[];

beforeAll(async () => {
  server = await startTestServer();
  const session = await server.login(DEMO.email, DEMO.password);
  // A refused reply fails here, in the hook, rather than later as a confusing error on missing
  // data.
  const reply = await server.action('get_company_devices', { PHPSESSID: session });
  expect(reply.success).toBe(true);
  demoCompanies = reply.data;
  demoDevices = demoCompanies.flatMap((company) => company.devices);
});
afterAll(() => server.close());

/**
 * Some devices report their type as text, such as '49', so it is converted before the lookup;
 * includes() compares strictly and would miss them.
 */
const withType = (codes: number[]) => demoDevices.filter((d) => codes.includes(Number(d.type)));

describe('get_company_devices', () => {
  it("lists the user's companies in order, the empty one and the read-only one included", () => {
    // Both the order of the companies and the pairing of permission and content count: 13 has
    // devices but is read-only, 14 is editable but has none.
    expect(demoCompanies.map((c) => [c.cid, c.edit_permission, c.devices.length > 0])).toEqual([
      [11, true, true],
      [12, true, true],
      [13, false, true],
      [14, true, false],
      [15, true, true],
    ]);
  });

  it('keeps the devices with markup in their names in their own small company', () => {
    // The two texts are joined so that markup in either the name or the plate puts a device on
    // this list.
    const withMarkup = demoDevices.filter((d) => /[<>]/.test(d.short_name + d.regnum));
    // toContain on an array looks for an equal element, so the name has to arrive unescaped,
    // character for character.
    expect(withMarkup.map((d) => d.short_name)).toContain('<img src=x onerror=alert(1)>');
    expect(new Set(withMarkup.map((d) => d.cid))).toEqual(new Set([15]));
    expect(demoCompanies.find((c) => c.cid === 15).devices.length).toBeLessThanOrEqual(3);
  });

  it('gives every device every field, with dates as UTC texts', () => {
    for (const device of demoDevices) {
      // Both sides are sorted, so the order of fields is free here, but a missing field and an
      // extra one each fail.
      expect(Object.keys(device).sort()).toEqual([...DEVICE_STATE_FIELDS].sort());
      for (const field of DATE_FIELDS) expect(device[field]).toMatch(DATE_TEXT);
      expect(typeof device.id).toBe('number');
      expect(typeof device.location_accuracy).toBe('number');
    }
  });

  it.each([
    ['trackers', [48, 49, 55]],
    ['car-alarm units', [35, 51, 52]],
    ['other vehicle units', [44, 53, 54]],
  ])('has every type code of the %s', (_group, codes) => {
    // withType has already dropped other codes, so this fails exactly when a code of the group has
    // no device at all.
    expect(new Set(withType(codes).map((d) => Number(d.type)))).toEqual(new Set(codes));
  });

  it('has car-alarm firmware on both sides of 3.29', () => {
    // Versions are compared as decimal numbers: 3.3 lies above 3.29, and 3.29 itself belongs to
    // the upper side.
    const versions = withType([35, 51, 52]).map((d) => Number(d.sw_ver));
    expect(versions.some((v) => v < 3.29)).toBe(true);
    expect(versions.some((v) => v >= 3.29)).toBe(true);
  });

  it('has trackers placed by satellite (1, 2) and by the mobile cell (3, without satellite coordinates)', () => {
    const trackers = withType([48, 49, 55]);
    // Set equality works both ways: each of the three accuracy values must occur among the
    // trackers, and no fourth one may.
    expect(new Set(trackers.map((d) => d.location_accuracy))).toEqual(new Set([1, 2, 3]));
    for (const cellOnly of trackers.filter((d) => d.location_accuracy === 3)) {
      // The satellite pair must be the number 0 twice, neither null nor text; the usable position
      // is then in the cell fields.
      expect([cellOnly.gps_lat, cellOnly.gps_lng]).toEqual([0, 0]);
      expect(cellOnly.cell_lat).toBeGreaterThan(45);
      expect(cellOnly.cell_accuracy).toBeGreaterThan(0);
    }
  });

  it('has the special cases the screens handle', () => {
    expect(demoDevices.some((d) => d.wakeup_date === '' && d.online_status === 'Offline')).toBe(true);
    expect(demoDevices.some((d) => d.type === '49')).toBe(true);
    // The three text fields must meet in one device, which stands for units that report numbers as
    // texts.
    expect(
      demoDevices.some((d) => typeof d.sat === 'string' && typeof d.speed === 'string' && typeof d.armed === 'string'),
    ).toBe(true);
    expect(demoDevices.some((d) => d.ignition === 1)).toBe(true);
    expect(demoDevices.some((d) => d.short_name === '')).toBe(true);
    // Without Number() the set would hold 1 and '1' as two members and the comparison would fail.
    expect(new Set(demoDevices.map((d) => Number(d.armed)))).toEqual(new Set([0, 1, 2]));
    expect(demoDevices.map((d) => d.id)).toEqual(expect.arrayContaining([152, 153, 154]));
  });

  it('writes plates and SIM numbers the ways customers do', () => {
    const plates = demoDevices.map((d) => d.regnum).filter((p) => p !== '' && !p.includes('<'));
    expect(plates.some((p) => /^[A-Z]{3}-\d{3}$/.test(p))).toBe(true);
    expect(plates.some((p) => /^[A-Z]{2}-[A-Z]{2}-\d{3}$/.test(p))).toBe(true);
    const phones = demoDevices.map((d) => d.phone_number);
    expect(phones.some((p) => /^\+36\d{9}$/.test(p))).toBe(true);
    expect(phones.some((p) => /^06\d{9}$/.test(p))).toBe(true);
    expect(phones.some((p) => /^\d{9}$/.test(p))).toBe(true);
  });

  it('places every device in Hungary', () => {
    for (const d of demoDevices) {
      // A tracker placed by the mobile cell has 0, 0 as its satellite position and would fall
      // below the lower bound of 45.7, so its cell position is judged instead. The type is tested
      // too, because other units are judged by satellite coordinates whatever their accuracy
      // value.
      const [lat, lng] =
        d.location_accuracy === 3 && [48, 49, 55].includes(Number(d.type))
          ? [d.cell_lat, d.cell_lng]
          : [d.gps_lat, d.gps_lng];
      expect(lat).toBeGreaterThan(45.7);
      expect(lat).toBeLessThan(48.6);
      expect(lng).toBeGreaterThan(16.1);
      expect(lng).toBeLessThan(22.9);
    }
  });

  it('sends the server configuration', async () => {
    const session = await server.login(DEMO.email, DEMO.password);
    const { serverConfig } = await server.action('get_company_devices', { PHPSESSID: session });
    expect(serverConfig).toEqual({
      maps_apikey: '',
      quillo_limit_sec: expect.any(Number),
      quillo_limit_km: expect.any(Number),
      quillo_opacity: expect.any(Number),
    });
  });
});

describe('company list, driver recognition and user settings', () => {
  it('lists the companies as cid and cname', async () => {
    const session = await server.login(DRIVER.email, DRIVER.password);
    const reply = await server.action('get_companies', { PHPSESSID: session });
    // Object.keys keeps the order of the reply, so cid has to come before cname, and the user must
    // have exactly three companies.
    expect(reply.companies.map((c: any) => Object.keys(c))).toEqual([
      ['cid', 'cname'],
      ['cid', 'cname'],
      ['cid', 'cname'],
    ]);
  });

  it("enables driver recognition only in the driver user's second company", async () => {
    const session = await server.login(DRIVER.email, DRIVER.password);
    const { companies } = await server.action('get_companies', { PHPSESSID: session });
    // Promise.all returns results in the order of its input, not of completion, so the replies
    // still line up with the companies.
    const replies = await Promise.all(
      companies.map((c: any) =>
        server.action('check_driver_recognition_enabled', { PHPSESSID: session, cid: String(c.cid) }),
      ),
    );
    expect(replies.map((r) => [r.success, r.enabled])).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
  });

  it('refuses the check for a company the user cannot see', async () => {
    const session = await server.login(DRIVER.email, DRIVER.password);
    const reply = await server.action('check_driver_recognition_enabled', { PHPSESSID: session, cid: '15' });
    expect(reply.success).toBe(false);
    // A refusal leaves the flag out instead of sending false, which would look like a company with
    // recognition switched off.
    expect(reply.enabled).toBeUndefined();
  });

  // The driver user has no phone number, and the reply must say so with null; toMatchObject would
  // not accept a missing field for it.
  it.each([
    [DEMO, { name: 'Demo Felhasználó', phone: '+36 30 555 1234' }],
    [DRIVER, { name: 'Tóth Gábor', phone: null }],
  ])('gives the settings of $email', async (user, expected) => {
    const session = await server.login(user.email, user.password);
    const reply = await server.action('get_user_settings', { PHPSESSID: session });
    expect(reply).toMatchObject({
      success: true,
      user_data: { ...expected, time_zone: 'Europe/Budapest', lang_id: expect.any(Number) },
    });
  });
});
