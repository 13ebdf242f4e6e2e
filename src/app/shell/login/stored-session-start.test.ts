import { Location } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstStateDownloadService } from '../../map/map-page/first-state-download.service';
import { SessionService } from '../../services/session.service';
import { preloadMapScripts } from './map-scripts-preload';
import { startStoredSessionDownloads } from './stored-session-start';

// Vitest hoists these mocks above the imports. The empty classes serve only as injection tokens,
// for which `startAt` supplies the values.
vi.mock('@angular/common', () => ({ Location: class {} }));
vi.mock('../../map/map-page/first-state-download.service', () => ({ FirstStateDownloadService: class {} }));
vi.mock('../../services/session.service', () => ({ SessionService: class {} }));
vi.mock('./map-scripts-preload', () => ({ preloadMapScripts: vi.fn() }));

const preload = vi.mocked(preloadMapScripts);
const firstStatesStart = vi.fn();

/** Runs the start at `path` with a store whose session read gives `read`; resolves once its outcome was acted on. */
async function startAt(path: string, read: () => Promise<string | null>): Promise<void> {
  // Stays an already resolved promise when the path is no start path, since `id()` is then never
  // called.
  let settled: Promise<unknown> = Promise.resolve();
  // The function also injects the `Injector` itself and gets the download service from it later,
  // when `inject` no longer works inside the `then` callback.
  const injector = Injector.create({
    providers: [
      { provide: Location, useValue: { path: () => path } },
      { provide: SessionService, useValue: { id: () => (settled = read()) } },
      { provide: FirstStateDownloadService, useValue: { start: firstStatesStart } },
    ],
  });
  runInInjectionContext(injector, startStoredSessionDownloads);
  // The function attached its `then` to this promise first, so its callback has run by the time
  // this wait ends. The catch keeps a rejected read from failing the helper itself.
  await settled.catch(() => undefined);
  await Promise.resolve();
}

describe('startStoredSessionDownloads', () => {
  beforeEach(() => {
    preload.mockReset();
    firstStatesStart.mockReset();
  });

  it.each([[''], ['/login']])(
    'opened at "%s" with a stored session asks for the map scripts and sends the first state download',
    async (path) => {
      await startAt(path, async () => 'S1');
      expect(preload).toHaveBeenCalledTimes(1);
      expect(firstStatesStart).toHaveBeenCalledTimes(1);
    },
  );

  // Null and the empty string both stop at the falsy check on the session, the failed read ends in
  // the function's own catch, and the last case returns before reading.
  it.each([
    ['the start page without a stored session', '', async () => null],
    ['the start page with an empty session', '', async () => ''],
    ['the start page with a read that fails', '', async () => Promise.reject(new Error('store'))],
    ['another screen with a stored session', '/tabs/devices', async () => 'S1'],
  ])('opened at %s starts nothing and throws nothing', async (_case, path, read) => {
    await startAt(path, read);
    expect(preload).not.toHaveBeenCalled();
    expect(firstStatesStart).not.toHaveBeenCalled();
  });

  it('does not hold the start up for the read', () => {
    const injector = Injector.create({
      providers: [
        { provide: Location, useValue: { path: () => '' } },
        { provide: SessionService, useValue: { id: () => new Promise<string>(() => undefined) } },
        { provide: FirstStateDownloadService, useValue: { start: firstStatesStart } },
      ],
    });
    // The read stays pending for good, so getting a plain `undefined` back shows that there is no
    // promise a caller could wait on.
    expect(runInInjectionContext(injector, startStoredSessionDownloads)).toBeUndefined();
    expect(preload).not.toHaveBeenCalled();
  });
});
