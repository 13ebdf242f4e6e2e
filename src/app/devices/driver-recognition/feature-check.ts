import { RefreshTimer, stoppedTimer, stopTimer } from '../../shared/refresh-timer';

/** The driver-recognition screen's repeating feature check: at most one timer, started and stopped at once. */
export class FeatureCheck {
  readonly timer: RefreshTimer = stoppedTimer();

  constructor(private readonly periodMs: number) {}

  get isRunning(): boolean {
    return this.timer.isRunning;
  }

  startRefresh(callback: () => void): void {
    if (this.timer.isRunning) return;
    this.timer.intervalId = setInterval(callback, this.periodMs);
    this.timer.isRunning = true;
  }

  stopRefresh(): void {
    if (this.timer.isRunning) stopTimer(this.timer);
  }
}
