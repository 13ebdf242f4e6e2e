// A CPU profile of part of a bench, printed as the functions with the most time of their own and the most time
// inside them (callees included), each named by its place in the app's source through the build's source maps.
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { STATIC_DIR } from './bench-kit';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profile begun by `startProfile` and prints its top `count` functions by own and by whole time; with
 * `byPackage`, also the own time of each package (an app file counts by its folder under src/app).
 */
export async function printProfile(
  cdp: CDPSession,
  title: string,
  count = Number(process.env['BENCH_PROFILE_ROWS'] ?? 15),
  byPackage = false,
): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const nameOf = frameNamer();
  const placeOf = sourcePlaces();
  const packages = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const names = new Map<number, string>();
  const name = (id: number) => {
    let text = names.get(id);
    if (text === undefined) names.set(id, (text = nameOf(byId.get(id)!.callFrame)));
    return text;
  };
  const own = new Map<string, number>();
  const whole = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i] ?? 0) / 1000;
    own.set(name(id), (own.get(name(id)) ?? 0) + ms);
    if (byPackage) {
      const { callFrame } = byId.get(id)!;
      const place = placeOf(callFrame.url, callFrame.lineNumber, callFrame.columnNumber);
      const owner = place.owner ?? (callFrame.url ? place.script : callFrame.functionName);
      packages.set(owner, (packages.get(owner) ?? 0) + ms);
    }
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const text = name(at);
      if (seen.has(text)) continue;
      seen.add(text);
      whole.set(text, (whole.get(text) ?? 0) + ms);
    }
  });
  const top = (table: Map<string, number>, label = 'function') =>
    [...table.entries()]
      .filter(([text]) => !text.startsWith('(root)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([fn, ms]) => ({ [label]: fn.slice(0, 110), ms: Math.round(ms * 10) / 10 }));
  console.log(`\n${title}: own time`);
  console.table(top(own));
  console.log(`${title}: whole time`);
  console.table(top(whole));
  if (byPackage) {
    console.log(`${title}: own time by package`);
    console.table(top(packages, 'package'));
  }
}

/** Where a script's place came from in the app's source (the file shortened to its package or app path). */
export interface SourcePlace {
  /** The script's file name. */
  script: string;
  source: string | null;
  /** The npm package, or `app/<folder>` for the app's own code; null where the map does not say. */
  owner: string | null;
  line: number | null;
  name: string | null;
}

/**
 * Looks a script's place up in the build's source maps (each map read once). `line` and `column` count from 0,
 * as a profile's call frames do.
 */
export function sourcePlaces(): (url: string, line: number, column: number) => SourcePlace {
  const maps = new Map<string, TraceMap | null>();
  return (url, line, column) => {
    const script = url.split('/').pop() ?? '';
    let map = maps.get(script);
    if (map === undefined) {
      const path = join(STATIC_DIR, `${script}.map`);
      map = script && existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null;
      maps.set(script, map);
    }
    const original = map && line >= 0 ? originalPositionFor(map, { line: line + 1, column }) : null;
    const path = original?.source ?? '';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    const inApp = /src\/(?:app\/)?([^/]+)/.exec(path);
    return {
      script,
      owner: inPackage ? inPackage[1] : inApp ? `app/${inApp[1]}` : null,
      source: original?.source?.replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '') ?? null,
      line: original?.line ?? null,
      name: original?.name ?? null,
    };
  };
}

/** Names a profile's call frame by its place in the app's source, through the build's source maps. */
export function frameNamer(): (frame: ProfileNode['callFrame']) => string {
  const placeOf = sourcePlaces();
  return (frame: ProfileNode['callFrame']): string => {
    const place = placeOf(frame.url, frame.lineNumber, frame.columnNumber);
    const where = place.source ? `${place.source}:${place.line}` : `${place.script}:${frame.lineNumber}`;
    return `${place.name ?? frame.functionName ?? '(anon)'} ${where}`;
  };
}
