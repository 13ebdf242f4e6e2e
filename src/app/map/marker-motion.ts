import type { LatLngLiteral, MapMarker } from './engine/maps-library';

/** Steps of a smooth move, and the time between two steps. */
export const MOVE_STEPS = 100;
export const MOVE_STEP_MS = 105;
const MOVE_MS = MOVE_STEPS * MOVE_STEP_MS;

/**
 * A marker's move, kept for the marker's life and reused by each new move: a fleet that moves every ten seconds
 * would otherwise leave a handful of objects per marker that outlive young collections for the move's 10.5 s.
 */
interface Move {
  readonly marker: MapMarker;
  fromLat: number;
  fromLng: number;
  /** The target, overwritten in place by the next move. */
  readonly to: LatLngLiteral;
  startedAt: number;
  endsAt: number;
  step: number;
  /** The marker's position source while the move runs (made once with the move). */
  readonly source: () => LatLngLiteral;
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
  /** The running moves. */
  private readonly moves = new Map<MapMarker, Move>();
  /** Each marker's move, running or not, reused by its next move. */
  private readonly kept = new WeakMap<MapMarker, Move>();
  /**
   * Moves in the order they end, beside the time each was queued to end: a move that is replaced or restarted
   * keeps its old entry until that entry's turn, and the entry is then skipped.
   */
  private readonly endings: Move[] = [];
  private readonly endingTimes: number[] = [];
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
    const running = this.moves.has(marker);
    const move = this.kept.get(marker) ?? this.keep(marker);
    if (running) {
      const f = fractionAt(move, now);
      if (f < 1) {
        move.fromLat += (move.to.lat - move.fromLat) * f;
        move.fromLng += (move.to.lng - move.fromLng) * f;
      } else {
        move.fromLat = move.to.lat;
        move.fromLng = move.to.lng;
      }
    } else {
      const from = marker.getPosition();
      move.fromLat = from.lat;
      move.fromLng = from.lng;
    }
    move.to.lat = to.lat;
    move.to.lng = to.lng;
    move.startedAt = now;
    move.endsAt = now + MOVE_MS;
    move.step = 0;
    this.moves.set(marker, move);
    this.queueEnding(move);
    marker.setPositionSource(move.source);
    if (running && marker.isOnMap()) marker.setPosition({ lat: move.fromLat, lng: move.fromLng });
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

  /** Where a moving marker will end, or null; read it at once (the next move overwrites it). */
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
    while (ended < this.endings.length && this.endingTimes[ended] <= now) {
      const move = this.endings[ended];
      const endsAt = this.endingTimes[ended++];
      if (move.endsAt !== endsAt || this.moves.get(move.marker) !== move) continue;
      this.moves.delete(move.marker);
      move.marker.setPositionSource(null);
      move.marker.setPosition(move.to);
      if (move.marker.isOnMap()) moved.push(move.marker);
    }
    if (ended) {
      this.endings.splice(0, ended);
      this.endingTimes.splice(0, ended);
    }

    let nextDue = this.endingTimes.length ? this.endingTimes[0] : Infinity;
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

  private keep(marker: MapMarker): Move {
    const move: Move = {
      marker,
      fromLat: 0,
      fromLng: 0,
      to: { lat: 0, lng: 0 },
      startedAt: 0,
      endsAt: 0,
      step: 0,
      source: () => positionAt(move, Date.now()),
    };
    this.kept.set(marker, move);
    return move;
  }

  private queueEnding(move: Move): void {
    const times = this.endingTimes;
    const endsAt = move.endsAt;
    if (!times.length || times[times.length - 1] <= endsAt) {
      this.endings.push(move);
      times.push(endsAt);
      return;
    }
    let low = 0;
    let high = times.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (times[middle] <= endsAt) low = middle + 1;
      else high = middle;
    }
    this.endings.splice(low, 0, move);
    times.splice(low, 0, endsAt);
  }

  private schedule(due: number, now: number): void {
    if (this.timer !== null && this.timerDue <= due) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(this.tick, Math.max(0, due - now));
  }
}

/** How far a move has gone at the step its time has reached, from 0 to 1. */
function fractionAt(move: Move, now: number): number {
  const step = Math.max(0, Math.min(MOVE_STEPS, Math.floor((now - move.startedAt) / MOVE_STEP_MS)));
  return step / MOVE_STEPS;
}

/** The position of a move at the step its time has reached. */
function positionAt(move: Move, now: number): LatLngLiteral {
  const f = fractionAt(move, now);
  if (f === 1) return { lat: move.to.lat, lng: move.to.lng };
  return {
    lat: move.fromLat + (move.to.lat - move.fromLat) * f,
    lng: move.fromLng + (move.to.lng - move.fromLng) * f,
  };
}
