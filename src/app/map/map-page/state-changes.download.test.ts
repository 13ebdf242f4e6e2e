/*
 * Calls the download with the worker's `run` replaced by a canned reply, then inspects the request
 * handed to it and the result built from the reply. The packed id lists are held at module level
 * between calls, so the first test changes its arrays in place and downloads again to prove that
 * an old packing is not sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceStatesRequest } from '../../services/device-states.routine';
import { OneShotWorker } from '../../services/one-shot-worker';
import { downloadStateChanges } from './state-changes.download';

const URL_BASE = 'http://server/mobile_v2.php?action=';
const REPLY = { changes: { idsJson: '[1,2]', columns: {}, unlisted: 0 } };

describe('downloadStateChanges', () => {
  afterEach(() => vi.restoreAllMocks());

  it('posts the chosen ids and the markers shown as they are at each cycle, the same lists changed in place too', async () => {
    const chosen: unknown[] = [1, 2, 3];
    const shown: unknown[] = [1, 2];
    const dates: unknown[] = ['2026-01-01 10:00:00', null];
    const run = vi.spyOn(OneShotWorker, 'run').mockResolvedValue(REPLY);
    const download = () => downloadStateChanges(URL_BASE, 'S1', chosen, { ids: shown, dates }, 5000);
    // Reads the latest request, so it has to be called after the download it checks.
    const posted = () => {
      const request = run.mock.calls.at(-1)![1] as DeviceStatesRequest;
      return [request.listIds, request.stamps!.ids, request.stamps!.dates];
    };
    // The dates travel as one joined text with a length for each; -1 stands for a null date, which
    // adds no characters.
    const packedDates = (texts: string) => ({ texts, lengths: Int32Array.from([19, -1]) });
    await download();
    expect(posted()).toEqual([
      Float64Array.from([1, 2, 3]),
      Float64Array.from([1, 2]),
      packedDates(dates[0] as string),
    ]);
    dates[0] = '2026-01-01 10:00:05';
    await download();
    expect(posted()).toEqual([
      Float64Array.from([1, 2, 3]),
      Float64Array.from([1, 2]),
      packedDates(dates[0] as string),
    ]);
    // The arrays stay the same objects, so comparing references would miss this change. A text
    // among the chosen ids also makes that list travel as a plain array instead of a Float64Array.
    chosen[1] = '7';
    shown[0] = 3;
    await download();
    expect(posted()).toEqual([[1, '7', 3], Float64Array.from([3, 2]), packedDates(dates[0] as string)]);
    chosen.splice(1, 1);
    shown.push(4);
    dates.push('2026-01-01 10:00:06');
    await download();
    expect(posted()).toEqual([
      Float64Array.from([1, 3]),
      Float64Array.from([3, 2, 4]),
      { texts: '2026-01-01 10:00:052026-01-01 10:00:06', lengths: Int32Array.from([19, -1, 19]) },
    ]);
  });

  it('gives the reply held against the stamps', async () => {
    // `skipped` sits beside `changes` in the worker's reply and ends up in the result; a reply
    // without it gives 0.
    vi.spyOn(OneShotWorker, 'run').mockResolvedValue({ ...REPLY, skipped: 2 });
    const changes = await downloadStateChanges(URL_BASE, 'S1', [1, 2], { ids: [1], dates: [null] }, 5000);
    expect(changes).toEqual({ ids: [1, 2], columns: {}, unlisted: 0, skipped: 2 });
  });
});
