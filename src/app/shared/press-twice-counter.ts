/** How long a first back press on a top screen waits for the second one. */
export const FORGET_FIRST_PRESS_MS = 2100;

/**
 * The count of the press-twice-to-leave rule: the first back press arms it, a second one while it is armed leaves
 * the app. It forgets the first press after `forgetAfterMs`, or never when that is null.
 */
export class PressTwiceCounter {
  private count = 0;
  private forgetTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly forgetAfterMs: number | null = FORGET_FIRST_PRESS_MS) {}

  get exitClicks(): number {
    return this.count;
  }

  /** Screens set it to 0 when they are entered or when a press closed something instead. */
  set exitClicks(value: number) {
    this.count = value;
    if (value === 0) this.cancelForget();
  }

  /** Counts one press; true when it is the second one and the app is to be left. */
  press(): boolean {
    if (this.count > 0) return true;
    this.count = 1;
    this.cancelForget();
    if (this.forgetAfterMs !== null) {
      this.forgetTimer = setTimeout(() => {
        this.forgetTimer = null;
        this.count = 0;
      }, this.forgetAfterMs);
    }
    return false;
  }

  private cancelForget(): void {
    if (this.forgetTimer !== null) clearTimeout(this.forgetTimer);
    this.forgetTimer = null;
  }
}
