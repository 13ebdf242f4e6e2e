/**
 * Numbers the map's refresh cycles. Cycles overlap (a tick does not wait for the previous one), so a reply can
 * arrive after a later cycle's reply was already applied; such a reply is stale and is dropped.
 */
export class RefreshCycles {
  private started = 0;
  private applied = 0;

  /** The number of a new cycle. */
  begin(): number {
    return ++this.started;
  }

  /** Takes cycle n's reply unless a later cycle's reply was applied already; false means drop it. */
  apply(cycle: number): boolean {
    if (cycle < this.applied) return false;
    this.applied = cycle;
    return true;
  }

  /** Whether a later cycle's reply has been applied since cycle n's. */
  isStale(cycle: number): boolean {
    return cycle < this.applied;
  }
}
