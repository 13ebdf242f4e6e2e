/*
 * Runs paintTrack against a surface that records instead of drawing, and compares the result with
 * hand-written stretches and dots. `track` turns a plan such as "sscs" into raw points, and
 * `painted` feeds them through the painter and returns both lists. Indexes in the expectations
 * count the points that could be placed, not the raw input.
 */
import { describe, expect, it } from 'vitest';
import { ContinuitySettings, TrackPointInput, paintTrack } from './track-painter';

// Pins the process to one zone other than UTC, so the results don't depend on the zone of the
// machine that runs the tests.
process.env.TZ = 'Europe/Budapest';

/**
 * The distance limit exceeds any distance on earth, so time alone decides in these cases.
 */
const DEFAULTS: ContinuitySettings = { time: 160, distance: 2e10, histeresis: '' };

/** Records what the painter draws: stretches as "kind from-to" in order, dots as "index" or "index grey" by index. */
function painted(points: TrackPointInput[], settings = DEFAULTS): { lines: string[]; dots: string[] } {
  const lines: string[] = [];
  const dots: string[] = [];
  paintTrack(points, settings, {
    stretch: (kind, from, to) => lines.push(`${kind} ${from}-${to}`),
    dot: (index, grey) => dots.push(grey ? `${index} grey` : `${index}`),
  });
  // Dots arrive out of order: with a 200 s gap after point 2, the painter dots 3 first and 2 only
  // when it closes the stretch 0-2. parseInt ignores the " grey" suffix and sorts 10 after 2,
  // which a plain text sort would not.
  dots.sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  return { lines, dots };
}

/** A track from a plan: "s" a satellite fix, "c" a cell position; each step `gap` seconds after the one before. */
function track(plan: string, gaps: number[] = []): TrackPointInput[] {
  let at = Date.UTC(2024, 4, 1, 10, 0, 0);
  return Array.from(plan, (kind, i) => {
    // A gap that is not given counts as 60 s, which is inside the 160 s window.
    if (i > 0) at += (gaps[i - 1] ?? 60) * 1000;
    // Cutting at 19 characters drops the milliseconds and the Z, giving "2024-05-01 10:00:00" for
    // the first point.
    const time = new Date(at).toISOString().slice(0, 19).replace('T', ' ');
    return { gps_time: time, lat: 47.5 + i * 0.0001, lng: 19.05, accuracy: kind === 'c' ? 900 : '' };
  });
}

describe('the track painter', () => {
  // In "sccs", points 1 and 2 form the passive run 0-2. The step from the cell position back to
  // point 3 is drawn separately as passive 2-3.
  it.each([
    { case: 'satellite fixes 60 s apart', plan: 'ssss', gaps: [], lines: ['continuous 0-3'], dots: ['0', '3'] },
    {
      case: 'a gap of 200 s',
      plan: 'ssssss',
      gaps: [60, 60, 200, 60, 60],
      lines: ['continuous 0-2', 'active 2-3', 'continuous 3-5'],
      dots: ['0', '2', '3', '5'],
    },
    { case: 'one point', plan: 's', gaps: [], lines: [], dots: ['0'] },
    { case: 'one cell position', plan: 'c', gaps: [], lines: [], dots: ['0 grey'] },
    {
      case: 'satellite, cell, satellite',
      plan: 'scs',
      gaps: [],
      lines: ['passive 0-1', 'passive 1-2'],
      dots: ['0', '1 grey', '2'],
    },
    {
      case: 'a last satellite fix after a cell position',
      plan: 'sscs',
      gaps: [],
      lines: ['continuous 0-1', 'passive 1-2', 'passive 2-3'],
      dots: ['0', '1', '2 grey', '3'],
    },
    {
      case: 'a track that begins with a cell position',
      plan: 'css',
      gaps: [],
      lines: ['active 0-1', 'continuous 1-2'],
      dots: ['0 grey', '1', '2'],
    },
    {
      case: 'cell positions in a row',
      plan: 'sccs',
      gaps: [],
      lines: ['passive 0-2', 'passive 2-3'],
      dots: ['0', '1 grey', '2 grey', '3'],
    },
    {
      case: 'alternating satellite and cell',
      plan: 'scscs',
      gaps: [],
      lines: ['passive 0-1', 'passive 1-2', 'passive 2-3', 'passive 3-4'],
      dots: ['0', '1 grey', '2', '3 grey', '4'],
    },
    { case: 'gaps only', plan: 'sss', gaps: [300, 300], lines: ['active 0-2'], dots: ['0', '1', '2'] },
  ])('$case', ({ plan, gaps, lines, dots }) => {
    expect(painted(track(plan, gaps))).toEqual({ lines, dots });
  });

  it('gives every point one dot at most and every stretch two points at least', () => {
    const points = track('sscsscccsssssc', [60, 60, 300, 60, 10, 10, 500, 60, 60, 60, 200, 60, 60]);
    const { lines, dots } = painted(points);
    // Only the index is compared, so a point dotted once grey and once plain would count as a
    // duplicate.
    expect(new Set(dots.map((dot) => dot.split(' ')[0])).size).toBe(dots.length);
    for (const line of lines) {
      const [from, to] = line.split(' ')[1].split('-').map(Number);
      expect(to).toBeGreaterThan(from);
    }
  });

  it('leaves out points that cannot be placed: nothing is drawn at 0 or from texts and missing coordinates', () => {
    const points: TrackPointInput[] = [
      ...track('ss'),
      { gps_time: '2024-05-01 10:02:00', lat: 0, lng: 19.05, accuracy: '' },
      { gps_time: '2024-05-01 10:02:30', lat: 'north', lng: 19.05, accuracy: '' },
      { gps_time: '2024-05-01 10:02:40', lat: 95, lng: 19.05, accuracy: '' },
      { gps_time: '2024-05-01 10:02:50', accuracy: '' },
      { gps_time: '2024-05-01 10:03:00', lat: '47.501', lng: '19.05', accuracy: '' },
    ];
    const placed: { lat: number; lng: number }[] = [];
    paintTrack(points, DEFAULTS, {
      // `to` is inclusive and slice's end is not, hence the + 1.
      stretch: (_kind, from, to, all) => placed.push(...all.slice(from, to + 1)),
      dot: (_index, _grey, point) => placed.push(point),
    });
    // Without this, the check below would pass on an empty list.
    expect(placed.length).toBeGreaterThan(0);
    expect(placed.every((point) => point.lat !== 0 && point.lng !== 0 && Math.abs(point.lat) <= 90)).toBe(true);
    // The last input has raw index 6 but placed index 2. It is 120 s after the point before it, so
    // the stretch stays continuous.
    expect(painted(points)).toEqual({ lines: ['continuous 0-2'], dots: ['0', '2'] });
  });

  it('treats an unreadable time as a break and numbers as texts as numbers', () => {
    const points = track('sss');
    // One null instant breaks two steps, the one into the point and the one out of it.
    points[1].gps_time = 'not a time';
    expect(painted(points)).toEqual({ lines: ['active 0-2'], dots: ['0', '1', '2'] });
    expect(painted(track('ss'), { time: '160', distance: '2e10' })).toEqual({
      lines: ['continuous 0-1'],
      dots: ['0', '1'],
    });
  });

  it('uses the hysteresis window after a continuous point, and the plain window otherwise', () => {
    // The 60 s step makes point 1 continuous, and from there each 200 s step is measured against
    // 300 instead of 160.
    const points = track('ssss', [60, 200, 200]);
    expect(painted(points, { time: 160, distance: 2e10, histeresis: 300 })).toEqual({
      lines: ['continuous 0-3'],
      dots: ['0', '3'],
    });
    // The first point counts as active, so its 200 s step is held to 160 and breaks.
    expect(painted(track('sss', [200, 60]), { time: 160, distance: 2e10, histeresis: 300 })).toEqual({
      lines: ['active 0-1', 'continuous 1-2'],
      dots: ['0', '1', '2'],
    });
  });

  it('paints nothing for a list that is not a list', () => {
    expect(painted(null as never)).toEqual({ lines: [], dots: [] });
  });
});
