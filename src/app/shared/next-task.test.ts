import { describe, expect, it } from 'vitest';
import { nextTask } from './next-task';

describe('nextTask', () => {
  it('settles each wait in a task of its own, after work already queued, in the order asked', async () => {
    const order: string[] = [];
    const first = nextTask().then(() => order.push('first'));
    const second = nextTask().then(() => order.push('second'));
    void Promise.resolve().then(() => order.push('microtask'));
    setTimeout(() => order.push('timer'), 0);
    await Promise.all([first, second]);
    expect(order.slice(0, 3)).toEqual(['microtask', 'first', 'second']);
  });

  it('keeps serving waits one after another', async () => {
    let count = 0;
    for (let i = 0; i < 50; i++) {
      await nextTask();
      count++;
    }
    expect(count).toBe(50);
  });
});
