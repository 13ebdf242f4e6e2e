/**
 * Long loops on the screen thread give it back between slices of work, so no single task holds it for long:
 * call `spent()` per item and `await yield()` when it says so.
 */
export class TimeSlice {
  private started = performance.now();
  private checks = 0;

  constructor(private readonly budgetMs = 8) {}

  /** Whether this slice used its budget (the clock is read every few items). */
  spent(): boolean {
    if (++this.checks % 4 !== 0) return false;
    return performance.now() - this.started > this.budgetMs;
  }

  async yield(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.started = performance.now();
  }
}
