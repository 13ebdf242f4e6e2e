import { distanceKm, interpolate, type LatLng } from './geo';
import { hashToUnit } from './prng';

/**
 * How a moving vehicle drives: round and round a closed loop at a steady average speed, reporting its
 * position every `reportPeriodMs`. Everything it reports is a pure function of the clock, so any two
 * requests at the same moment agree and tests can move time forward by shifting the clock.
 */
export interface DrivingPlan {
  /** Corner points of the loop; the last corner connects back to the first. */
  loop: LatLng[];
  speedKmh: number;
  /** Where on the loop the vehicle was at the epoch, in km along the loop. */
  startKm: number;
  reportPeriodMs: number;
  /** Shifts the report times so that not every vehicle reports at the same instant. */
  reportPhaseMs: number;
}

export interface VehicleFix {
  position: LatLng;
  /** Speed in km/h at the report, varying a little around the plan's average. */
  speedKmh: number;
  reportedAtMs: number;
}

interface PreparedLoop {
  plan: DrivingPlan;
  /** cumulativeKm[i] is the distance from corner 0 to corner i; the last entry is the whole loop. */
  cumulativeKm: number[];
}

const MS_PER_HOUR = 3_600_000;
const preparedLoops = new Map<string, PreparedLoop>();

/** The moment of the vehicle's latest report at or before `nowMs`. */
function lastReportAt(plan: DrivingPlan, nowMs: number): number {
  const sincePhase = nowMs - plan.reportPhaseMs;
  return Math.floor(sincePhase / plan.reportPeriodMs) * plan.reportPeriodMs + plan.reportPhaseMs;
}

export function fixAt(plan: DrivingPlan, nowMs: number): VehicleFix {
  return fixOfPrepared(prepare(plan), nowMs);
}

/** Parses a stored plan (JSON text), caching the loop geometry since the same plans are read on every poll. */
export function fixOfStoredPlan(planText: string, nowMs: number): VehicleFix {
  let prepared = preparedLoops.get(planText);
  if (!prepared) {
    prepared = prepare(JSON.parse(planText) as DrivingPlan);
    preparedLoops.set(planText, prepared);
  }
  return fixOfPrepared(prepared, nowMs);
}

function prepare(plan: DrivingPlan): PreparedLoop {
  const cumulativeKm = [0];
  plan.loop.forEach((corner, i) => {
    const nextCorner = plan.loop[(i + 1) % plan.loop.length];
    cumulativeKm.push(cumulativeKm[i] + distanceKm(corner, nextCorner));
  });
  return { plan, cumulativeKm };
}

function fixOfPrepared({ plan, cumulativeKm }: PreparedLoop, nowMs: number): VehicleFix {
  const reportedAtMs = lastReportAt(plan, nowMs);
  const loopKm = cumulativeKm[cumulativeKm.length - 1];
  const travelledKm = plan.startKm + (plan.speedKmh * reportedAtMs) / MS_PER_HOUR;
  const alongKm = ((travelledKm % loopKm) + loopKm) % loopKm;
  let leg = 0;
  while (leg < plan.loop.length - 1 && cumulativeKm[leg + 1] <= alongKm) leg++;
  const legKm = cumulativeKm[leg + 1] - cumulativeKm[leg];
  const position = interpolate(
    plan.loop[leg],
    plan.loop[(leg + 1) % plan.loop.length],
    legKm > 0 ? (alongKm - cumulativeKm[leg]) / legKm : 0,
  );
  const reportIndex = Math.floor(reportedAtMs / plan.reportPeriodMs);
  const wobble = 0.8 + 0.4 * hashToUnit(reportIndex, Math.round(plan.startKm * 1000));
  return { position, speedKmh: Math.round(plan.speedKmh * wobble), reportedAtMs };
}
