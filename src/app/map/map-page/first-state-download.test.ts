/*
 * Checks that the early download is sent once, goes only to a first ask that fits, and is gone
 * afterwards. The three injected services are replaced by empty classes that serve as injection
 * tokens, with plain values behind them, and `downloadStateChanges` is a spy whose result a case
 * can change. Fake timers hold the clock still, so the drop timer fires only where a case moves
 * time on.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../services/api.service';
import { SessionService } from '../../services/session.service';
import { UserService } from '../../services/user.service';
import { FirstStateDownloadService } from './first-state-download.service';
import { downloadStateChanges } from './state-changes.download';

vi.mock('../../services/api.service', () => ({ Api: class {} }));
vi.mock('../../services/user.service', () => ({ UserService: class {} }));
vi.mock('../../services/session.service', () => ({ SessionService: class {} }));
vi.mock('./state-changes.download', () => ({ downloadStateChanges: vi.fn() }));

const download = vi.mocked(downloadStateChanges);
const REPLY = { ids: [1, 2], columns: {} as never, unlisted: 0, skipped: 0 };

function setUp(sessionId: string | null = 'S1', devices: unknown[] = [1, 2]) {
  const injector = Injector.create({
    providers: [
      { provide: Api, useValue: { baseUrl: 'http://server/mobile_v2.php?action=' } },
      { provide: SessionService, useValue: { id: async () => sessionId } },
      { provide: UserService, useValue: { getCheckedDevices: async () => devices } },
    ],
  });
  // The service calls `inject` in its field initialisers, which works only inside an injection
  // context.
  return runInInjectionContext(injector, () => new FirstStateDownloadService());
}

describe('FirstStateDownloadService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The reset clears the result as well as the calls, so the default reply has to be set again
    // after it.
    download.mockReset();
    download.mockResolvedValue(REPLY);
  });
  afterEach(() => vi.useRealTimers());

  it('sends the chosen devices once, without stamps, and hands the reply to the first fitting ask only', async () => {
    const service = setUp();
    service.start();
    service.start();
    const held = await service.take('S1', [1, 2], 0);
    expect(download).toHaveBeenCalledTimes(1);
    // The slice leaves out the fifth argument, the timeout.
    expect(download.mock.calls[0].slice(0, 4)).toEqual([
      'http://server/mobile_v2.php?action=',
      'S1',
      [1, 2],
      { ids: [], dates: [] },
    ]);
    expect(await held!.reply).toBe(REPLY);
    expect(await service.take('S1', [1, 2], 0)).toBeNull();
  });

  it.each([
    ['another session', 'S2', [1, 2], 0],
    ['other devices (a company change)', 'S1', [1, 3], 0],
    ['markers already on the map', 'S1', [1, 2], 5],
  ])('is not used for %s, and is dropped by that ask', async (_case, sessionId, ids, markers) => {
    const service = setUp();
    service.start();
    expect(await service.take(sessionId, ids, markers)).toBeNull();
    // This ask would fit in every respect, so null here shows that the unfitting ask before it
    // used up the held reply.
    expect(await service.take('S1', [1, 2], 0)).toBeNull();
  });

  it('is dropped after the loop period unasked', async () => {
    const service = setUp();
    service.start();
    // Enough only while `REFRESH_INTERVAL_MS` is at most 10,000 ms. The async form also lets the
    // pending promises of `start` run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await service.take('S1', [1, 2], 0)).toBeNull();
  });

  it('sends nothing without a stored session', async () => {
    const service = setUp(null);
    service.start();
    expect(await service.take('', [1, 2], 0)).toBeNull();
    // `take` waits for the send to finish, so by now a download would have been seen.
    expect(download).not.toHaveBeenCalled();
  });

  it('hands a reply without a list to its taker, who makes no request of its own', async () => {
    download.mockResolvedValue(undefined);
    const service = setUp();
    service.start();
    const held = await service.take('S1', [1, 2], 0);
    // The record tells a held reply that is undefined from null, which means nothing is held and
    // the caller must download.
    expect(held).not.toBeNull();
    expect(await held!.reply).toBeUndefined();
  });

  it('keeps a failed download for its taker, who sees the failure', async () => {
    download.mockRejectedValue(null);
    const service = setUp();
    service.start();
    const held = await service.take('S1', [1, 2], 0);
    // Awaiting `take` does not throw, because the rejected promise sits inside the record; the
    // failure appears only when `reply` itself is awaited.
    await expect(held!.reply).rejects.toBeNull();
  });
});
