/*
 * Checks that each wait settles in a task of its own, after queued microtasks and in the order of
 * the calls.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';

describe('nextTask', () => {
  it('settles each wait in a task of its own, after work already queued, in the order asked', async () => {
    const order: string[] = [];
    const first = nextTask().then(() => {
      order.push('first');
      // Runs before the second wait settles only if that one settles in a later task.
      void Promise.resolve().then(() => order.push('after first'));
    });
    const second = nextTask().then(() => order.push('second'));
    // Queued after both waits were asked for, yet it runs first, because microtasks drain before
    // the next message task.
    void Promise.resolve().then(() => order.push('microtask'));
    await Promise.all([first, second]);
    expect(order).toEqual(['microtask', 'first', 'after first', 'second']);
  });

  it('keeps serving waits one after another', async () => {
    let count = 0;
    for (let i = 0; i < 50; i++) {
      // Each wait is asked for after the previous one ended, so the shared channel must stay
      // usable.
      await nextTask();
      count++;
    }
    expect(count).toBe(50);
  });
});
