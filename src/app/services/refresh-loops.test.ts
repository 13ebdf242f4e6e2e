/*
 * Registers stops that write their names to a shared list, then checks the order of one stop run.
 * The registry belongs to the module, so these stops stay registered after the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerLoopStop, stopRefreshLoops } from './refresh-loops';

describe('refresh loops', () => {
  it('stops every registered loop once per stop, also after one stop fails', () => {
    const order: string[] = [];
    const first = () => order.push('first');
    const failing = () => {
      order.push('failing');
      throw new Error('broken');
    };
    const last = () => order.push('last');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerLoopStop(first);
    registerLoopStop(failing);
    // The repeat neither runs twice nor moves behind the failing stop.
    registerLoopStop(first);
    registerLoopStop(last);
    stopRefreshLoops();
    expect(order).toEqual(['first', 'failing', 'last']);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
