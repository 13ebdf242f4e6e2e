/** The handle and state of a screen's repeating loop, kept in a static so other screens can stop it. */
export interface RefreshTimer {
  intervalId: ReturnType<typeof setInterval> | null;
  isRunning: boolean;
}

export function stoppedTimer(): RefreshTimer {
  return { intervalId: null, isRunning: false };
}

/** Clears a loop's timer and marks it stopped; stopping a stopped loop is harmless. */
export function stopTimer(timer: RefreshTimer): void {
  if (timer.intervalId !== null) clearInterval(timer.intervalId);
  timer.intervalId = null;
  timer.isRunning = false;
}
