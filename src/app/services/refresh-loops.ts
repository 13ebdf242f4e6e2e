/**
 * The app's repeating refresh loops, as far as the session needs them: each screen's statics register how their
 * loop stops, so that a session expiry can stop every loop without knowing the screens.
 */
const loopStops = new Set<() => void>();

/** Registers how one loop stops; registering the same function again changes nothing. */
export function registerLoopStop(stop: () => void): void {
  loopStops.add(stop);
}

/** Stops every registered loop, in the order they were registered; one failing stop does not keep the others. */
export function stopRefreshLoops(): void {
  for (const stop of loopStops) {
    try {
      stop();
    } catch (error) {
      console.error('RefreshLoops', 'stop', error instanceof Error ? error.message : String(error));
    }
  }
}
