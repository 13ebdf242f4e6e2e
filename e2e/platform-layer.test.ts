/*
 * Exercises the layer between the app and the device: stored values, SQLite, workers, push,
 * network, back button and openers. Each test opens the app and then works through
 * window.testHooks, which hands out the app's services by name and plays the device's part, such
 * as delivering a push or pressing back. Code inside page.evaluate runs in the browser, so it
 * returns plain data that is checked in the test process.
 */
import { test, expect, openApp } from './fixtures';
import { storeGet, storeSet } from './helpers/app';

test('a stored value survives a reload', async ({ page }) => {
  await openApp(page);
  await storeSet(page, 'user.timezone', 'Europe/Budapest');
  await page.reload();
  // Reading has to wait until the new window has its hooks again.
  await page.waitForFunction(() => !!window.testHooks);
  expect(await storeGet(page, 'user.timezone')).toBe('Europe/Budapest');
});

test('SQLite rows survive a reload, and values only ever travel bound', async ({ page }) => {
  await openApp(page);
  // Spliced into the INSERT text, this label would close the string and drop the table. Coming
  // back unchanged shows it was handled as a value.
  const hostile = "x'); DROP TABLE probe_rows; --";
  await page.evaluate(async (hostile) => {
    const hooks = window.testHooks!;
    await hooks.sql('platform-check', 'CREATE TABLE IF NOT EXISTS probe_rows (id INTEGER PRIMARY KEY, label TEXT)');
    await hooks.sql('platform-check', 'INSERT INTO probe_rows (label) VALUES (?)', [hostile]);
  }, hostile);
  await page.reload();
  await page.waitForFunction(() => !!window.testHooks);
  // The pattern is bound too: x% matches the label because it begins with x, and toEqual accepts
  // exactly one row.
  const rows = await page.evaluate(() =>
    window.testHooks!.sql('platform-check', 'SELECT label FROM probe_rows WHERE label LIKE ?', ['x%']),
  );
  expect(rows).toEqual([{ label: hostile }]);
});

test('a worker routine posts to the local server with an absolute address and replies once', async ({
  page,
  server,
}) => {
  await openApp(page);
  // Set before the worker call, so the answer is ready when the request arrives. Ids 7 and 8 are
  // asked for and only 7 is answered; the result must be that list, unwrapped from the data field.
  await server.reply({ action: 'get_device_states', body: { success: true, data: [{ id: 7, imei: '1' }] } });
  const result = await page.evaluate(async () => {
    const api = window.testHooks!.service<{ getDeviceStatesWorker(s: string, d: unknown[]): Promise<unknown> }>('Api');
    const data = await api.getDeviceStatesWorker('session-for-worker', [7, 8]);
    return { data, workers: window.testHooks!.workerCounts() };
  });
  expect(result.data).toEqual([{ id: 7, imei: '1' }]);
  // The worker must be gone once its reply is in, or every call would leave one running.
  expect(result.workers.alive).toBe(0);
  const [request] = await server.requests({ action: 'get_device_states' });
  // Compared raw to fix the exact form: the session first, then one d[] pair per id in the order
  // given, with the brackets unescaped.
  expect(request.rawBody).toBe('PHPSESSID=session-for-worker&d[]=7&d[]=8');
  expect(request.url).toContain('/mobile_v2.php?action=get_device_states');
});

test.describe('test hooks', () => {
  test('push messages, permission and token reach the push channel', async ({ page }) => {
    await openApp(page);
    const seen = await page.evaluate(async () => {
      const hooks = window.testHooks!;
      const push = hooks.service<{
        on(e: string, f: (v: unknown) => void): void;
        checkPermission(): Promise<string>;
        requestPermission(): Promise<string>;
        register(): Promise<void>;
      }>('PushChannel');
      const events: unknown[] = [];
      // The listeners go on before anything fires and share one array, so the order across event
      // names is checked as well.
      for (const name of ['registration', 'registrationError', 'received', 'tapped']) {
        push.on(name, (value) => events.push([name, value]));
      }
      // The first value is the permission as it stands, the second is what the request will
      // answer.
      hooks.setPushPermission('prompt', 'denied');
      const before = await push.checkPermission();
      const after = await push.requestPermission();
      hooks.setPushToken('token-abc-123');
      await push.register();
      // The event does not come with the end of register(), so a short wait lets the token arrive
      // before the next line makes registration fail.
      await new Promise((resolve) => setTimeout(resolve, 10));
      hooks.setPushRegistrationError('no service');
      await push.register();
      await new Promise((resolve) => setTimeout(resolve, 10));
      hooks.deliverPush({ alarm_id: '5' }, false);
      hooks.deliverPush({ alarm_id: '6' }, true);
      return { before, after, events };
    });
    expect(seen.before).toBe('prompt');
    expect(seen.after).toBe('denied');
    expect(seen.events).toEqual([
      ['registration', 'token-abc-123'],
      ['registrationError', 'no service'],
      ['received', { data: { alarm_id: '5' } }],
      ['tapped', { data: { alarm_id: '6' } }],
    ]);
  });

  test('network events carry any connected value to every listener', async ({ page }) => {
    await openApp(page);
    const seen = await page.evaluate(async () => {
      const network = window.testHooks!.service<{
        addListener(f: (s: { connected: unknown }) => void): { remove(): Promise<void> };
        getStatus(): Promise<{ connected: unknown }>;
      }>('NetworkMonitor');
      const values: unknown[] = [];
      const handle = network.addListener((status) => values.push(status.connected));
      window.testHooks!.sendNetworkStatus(false);
      window.testHooks!.sendNetworkStatus('yes');
      // Read while the last value sent is still 'yes'. The true sent after remove() must not reach
      // values, and 'yes' must stay a text rather than become a boolean.
      const status = await network.getStatus();
      await handle.remove();
      window.testHooks!.sendNetworkStatus(true);
      return { values, status: status.connected };
    });
    expect(seen).toEqual({ values: [false, 'yes'], status: 'yes' });
  });

  test('the hardware back button runs the highest-priority, latest handler', async ({ page }) => {
    await openApp(page);
    // The framework listens for the button once its app element has loaded.
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
    const ran = await page.evaluate(async () => {
      const platform = window.testHooks!.service<{
        backButton: { subscribeWithPriority(p: number, f: () => void): unknown };
      }>('Platform');
      const calls: string[] = [];
      // Above every screen's own priority, so the screens' handlers stay out of it.
      platform.backButton.subscribeWithPriority(500, () => calls.push('first'));
      // Same priority as 'first' but subscribed later, so this one wins. One press runs a single
      // handler, which is why the result holds neither 'first' nor 'lower'.
      platform.backButton.subscribeWithPriority(500, () => calls.push('second'));
      platform.backButton.subscribeWithPriority(400, () => calls.push('lower'));
      // The framework hears the button only from its first idle moment after start-up: a press before that is
      // lost, so the press is repeated until one is heard.
      for (let attempt = 0; attempt < 60 && calls.length === 0; attempt++) {
        // At most 60 presses 50 ms apart, about three seconds. The loop ends as soon as a handler
        // has run, so a heard press is not followed by another.
        window.testHooks!.pressBackButton();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return calls;
    });
    expect(ran).toEqual(['second']);
  });

  test('opened links, dialled numbers, status bar and launch screen calls are recorded', async ({ page }) => {
    await openApp(page);
    const recorded = await page.evaluate(async () => {
      const hooks = window.testHooks!;
      // Start-up may already have made such calls; clearing them lets the single launchScreen.hide
      // below be counted as exactly 1.
      hooks.clearCalls();
      const inject = (name: string) => hooks.service<Record<string, (...a: unknown[]) => Promise<void>>>(name);
      await inject('ExternalUrlOpener').open('sms:+36301234567?body=STATUS');
      await inject('WebPageOpener').openInSystemBrowser('https://example.com/terms.pdf');
      await inject('PhoneDialer').call('+36301234567');
      await inject('SystemBar').setBackgroundColor('#091119');
      await inject('LaunchScreen').hide();
      return {
        opened: hooks.openedUrls(),
        dialed: hooks.dialedNumbers(),
        bar: hooks.calls('statusBar.backgroundColor').map((c) => c.args),
        launch: hooks.calls('launchScreen.hide').length,
      };
    });
    expect(recorded).toEqual({
      opened: [
        { kind: 'openExternal', url: 'sms:+36301234567?body=STATUS' },
        { kind: 'openInSystemBrowser', url: 'https://example.com/terms.pdf' },
      ],
      dialed: ['+36301234567'],
      bar: [['#091119']],
      launch: 1,
    });
  });
});
