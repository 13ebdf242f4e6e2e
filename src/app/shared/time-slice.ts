import { nextTask } from './next-task';

/**
 * Long loops on the screen thread give it back between slices of work, so no single task holds it for long:
 * call `spent()` per item and `await yield()` when it says so. A slice ends when its time budget is used or,
 * with `maxItems`, after that many items: where the clock stands still within a task (a test's fake clock, a
 * coarse timer) the work still splits.
 */
export class TimeSlice {
  private started = performance.now();
  private checks = 0;
  private items = 0;

  /**
   * `every`: how many items pass between two readings of the clock (1 for heavy items); `maxItems`: the most
   * items a slice takes, whatever the clock says.
   */
  constructor(
    private readonly budgetMs = 8,
    private readonly every = 4,
    private readonly maxItems = Infinity,
  ) {}

  /** Whether this slice used its budget. */
  spent(): boolean {
    if (++this.items >= this.maxItems) return true;
    if (++this.checks % this.every !== 0) return false;
    return performance.now() - this.started > this.budgetMs;
  }

  /** Settles in a new task, after the events and frames that wait (see `nextTask`). */
  async yield(): Promise<void> {
    await nextTask();
    this.started = performance.now();
    this.items = 0;
  }
}
