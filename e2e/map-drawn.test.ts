/*
 * Serves fleets of several sizes, restarts the app on the map and waits until the map accounts for
 * every served device. The last test prints the provider's and cluster's inner state to the
 * console.
 */
import { test, expect } from './fixtures';
import { drawnOnMap, fleetRows, fleets, restartOnMap, serveFleet } from './helpers/map-fleet';

for (const [name, fleet] of [
  ['one device', fleets.oneDevice()],
  ['three devices', fleets.threeDevices()],
  ['1000 grid', fleets.grid(1000)],
] as const) {
  test(`repro ${name}`, async ({ page, server }) => {
    await serveFleet(server, fleet);
    await restartOnMap(page);
    // The expected number comes from the served rows, so it follows the fleet.
    const total = fleetRows(fleet).length;
    await expect.poll(() => drawnOnMap(page).then((d) => d.devices), { timeout: 15000 }).toBe(total);
  });
}

test('probe', async ({ page, server }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await serveFleet(server, fleets.threeDevices());
  await restartOnMap(page);
  await page.waitForTimeout(4000);
  const state = await page.evaluate(() => {
    const p = window.testHooks!.service<any>('QVMapProvider');
    const c = p.setPage('MapPage').getCluster();
    // Only counts and plain values are returned, since evaluate has to serialize its result. A
    // `shown` of -1 means no cluster, as opposed to an empty one.
    return { markers: p.getMarkers().length, inCluster: c?.getMarkers().length, shown: c ? c['shown'].size : -1,
      indexed: c?.['indexed'].length, dirty: c?.['dirty'], view: c?.['drawnView'], size: p.getInstance()?.getSize() };
  });
  console.log(JSON.stringify(state));
  console.log(logs.filter((l) => /Cluster|MapPage|QVMap/.test(l)).join('\n'));
});
