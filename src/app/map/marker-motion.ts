import type { LatLngLiteral, MapMarker } from './engine/maps-library';

/** Steps of a smooth move, and the time between two steps. */
export const MOVE_STEPS = 100;
export const MOVE_STEP_MS = 105;
const MOVE_MS = MOVE_STEPS * MOVE_STEP_MS;

interface Move {
  marker: MapMarker;
  from: LatLngLiteral;
  to: LatLngLiteral;
  startedAt: number;
  endsAt: number;
  step: number;
}

/**
 * The smooth moves of every marker, driven by one shared timer: a move is a start, a target and a start time.
 * Each tick puts the moving markers that are drawn at the step their time has reached (step k of 100 at
 * k × 105 ms) and ends the moves that are due; a marker inside a cluster or out of view is not drawn, and asked
 * for its position gives the step its time has reached. A tick walks the drawn moving markers only, so ten
 * thousand moving vehicles on a map that shows two hundred cost two hundred updates a step.
 * A marker has at most one move: a new one, a jump to a position and a removal end the pending steps.
 */
export class MarkerMotion {
  private readonly moves = new Map<MapMarker, Move>();
  /** Moves in the order they end (a replaced move stays until its turn and is then skipped). */
  private readonly endings: Move[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = Infinity;
  private readonly tick = () => {
    this.timer = null;
    this.timerDue = Infinity;
    this.advance();
  };

  constructor(private readonly drawn: () => ReadonlySet<MapMarker>) {}

  /** Called after each tick that moved drawn markers, with the markers moved. */
  onFrame: ((moved: readonly MapMarker[]) => void) | null = null;

  /** Starts a move from where the marker is now; step 0 is taken at once. */
  start(marker: MapMarker, to: LatLngLiteral, now = Date.now()): void {
    const earlier = this.moves.get(marker);
    const from = earlier ? positionAt(earlier, now) : marker.getPosition();
    const move: Move = {
      marker,
      from,
      to: { lat: to.lat, lng: to.lng },
      startedAt: now,
      endsAt: now + MOVE_MS,
      step: 0,
    };
    this.moves.set(marker, move);
    this.queueEnding(move);
    marker.setPositionSource(() => positionAt(move, Date.now()));
    if (earlier && marker.isOnMap()) marker.setPosition(from);
    this.schedule(now + MOVE_STEP_MS, now);
  }

  /** Ends a marker's pending steps where they are. */
  cancel(marker: MapMarker, now = Date.now()): void {
    const move = this.moves.get(marker);
    if (!move) return;
    this.moves.delete(marker);
    marker.setPositionSource(null);
    marker.setPosition(positionAt(move, now));
  }

  isMoving(marker: MapMarker): boolean {
    return this.moves.has(marker);
  }

  /** Where a moving marker will end, or null. */
  targetOf(marker: MapMarker): LatLngLiteral | null {
    return this.moves.get(marker)?.to ?? null;
  }

  get size(): number {
    return this.moves.size;
  }

  /** Ends the moves that are due and puts the drawn moving markers at their steps. */
  advance(now = Date.now()): void {
    const moved: MapMarker[] = [];
    let ended = 0;
    while (ended < this.endings.length && this.endings[ended].endsAt <= now) {
      const move = this.endings[ended++];
      if (this.moves.get(move.marker) !== move) continue;
      this.moves.delete(move.marker);
      move.marker.setPositionSource(null);
      move.marker.setPosition(move.to);
      if (move.marker.isOnMap()) moved.push(move.marker);
    }
    if (ended) this.endings.splice(0, ended);

    let nextDue = this.endings.length ? this.endings[0].endsAt : Infinity;
    const drawn = this.drawn();
    const walk = drawn.size < this.moves.size ? drawn : this.moves.keys();
    for (const marker of walk) {
      const move = this.moves.get(marker);
      if (!move || !marker.isOnMap()) continue;
      const step = Math.min(MOVE_STEPS, Math.floor((now - move.startedAt) / MOVE_STEP_MS));
      if (step !== move.step) {
        move.step = step;
        marker.setPosition(positionAt(move, now));
        moved.push(marker);
      }
      nextDue = Math.min(nextDue, move.startedAt + (step + 1) * MOVE_STEP_MS);
    }
    if (moved.length && this.onFrame) this.onFrame(moved);
    // A marker that comes into view between ticks starts stepping at the next one.
    if (this.moves.size) this.schedule(Math.min(nextDue, now + MOVE_STEP_MS), now);
  }

  private queueEnding(move: Move): void {
    const endings = this.endings;
    if (!endings.length || endings[endings.length - 1].endsAt <= move.endsAt) {
      endings.push(move);
      return;
    }
    let low = 0;
    let high = endings.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (endings[middle].endsAt <= move.endsAt) low = middle + 1;
      else high = middle;
    }
    endings.splice(low, 0, move);
  }

  private schedule(due: number, now: number): void {
    if (this.timer !== null && this.timerDue <= due) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(this.tick, Math.max(0, due - now));
  }
}

/** The position of a move at the step its time has reached. */
function positionAt(move: Move, now: number): LatLngLiteral {
  const step = Math.max(0, Math.min(MOVE_STEPS, Math.floor((now - move.startedAt) / MOVE_STEP_MS)));
  if (step === MOVE_STEPS) return move.to;
  const f = step / MOVE_STEPS;
  return {
    lat: move.from.lat + (move.to.lat - move.from.lat) * f,
    lng: move.from.lng + (move.to.lng - move.from.lng) * f,
  };
}
