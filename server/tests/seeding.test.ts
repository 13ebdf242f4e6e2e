/*
 * Checks that the demo data is repeatable, that it grows without changing its first devices, and
 * that a server with 10,000 devices starts quickly and lists them all. The first two compare rows
 * read straight from in-memory databases; the rest goes through a test server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, IN_MEMORY } from '../db/database';
import { seedDemoData } from '../db/seed';
import { DEMO, startTestServer, type TestServer } from './test-server';

/**
 * Servers are collected here so that they are closed at the end even when an expectation fails
 * halfway.
 */
const started: TestServer[] = [];
afterAll(() => Promise.all(started.map((s) => s.close())));

/**
 * Each call seeds a database of its own and reads the rows before closing it, so two results share
 * nothing but their inputs.
 */
async function seededDevices(deviceCount: number, nowMs: number) {
  const db = openDatabase(IN_MEMORY, false);
  await seedDemoData(db, { deviceCount, nowMs, mfaCode: '000000' });
  const rows = db.prepare('SELECT * FROM devices ORDER BY id').all();
  db.close();
  return rows;
}

describe('demo data', () => {
  it('is the same on every seeding for the same moment', async () => {
    const now = Date.parse('2026-02-01T08:00:00Z');
    // A value drawn at random or taken from the real clock would make the two seedings differ.
    expect(await seededDevices(80, now)).toEqual(await seededDevices(80, now));
  });

  it('keeps the first devices when more are asked for', async () => {
    const now = Date.parse('2026-02-01T08:00:00Z');
    // The total must not influence earlier devices: the first 60 of 200 have to equal a seeding of
    // just 60.
    expect((await seededDevices(200, now)).slice(0, 60)).toEqual(await seededDevices(60, now));
  });

  it('starts quickly with 10,000 devices, all of them listed', async () => {
    // Counted in this process's own processor time: on a machine busy with other work the wall clock says little.
    const before = process.cpuUsage();
    const server = await startTestServer({ deviceCount: 10_000 });
    started.push(server);
    const spent = process.cpuUsage(before);
    // cpuUsage counts in microseconds, so dividing by 1000 gives milliseconds; the limit is 1.5
    // seconds of processor time.
    expect((spent.user + spent.system) / 1000).toBeLessThan(1500);

    const session = await server.login(DEMO.email, DEMO.password);
    const { data } = await server.action('get_company_devices', { PHPSESSID: session });
    // Devices come grouped by company; the ids are flattened, and the set below counts a repeated
    // one once.
    const ids = data.flatMap((c: any) => c.devices.map((d: any) => d.id));
    expect(new Set(ids).size).toBe(10_000);

    const reply = await server.action('get_device_states', { PHPSESSID: session, 'd[]': ids.map(String) });
    expect(reply.data).toHaveLength(10_000);
  });

  it('refuses fewer devices than the featured ones', async () => {
    // The start itself is refused, so there is no server to add to the list for closing.
    await expect(startTestServer({ deviceCount: 3 })).rejects.toThrow(/at least/);
  });
});
