// Days of history for the benchmarks: a tracker's track and a vehicle's speeds, made from a fixed seed.

export interface BenchTrackPoint {
  gps_time: string;
  lat: number;
  lng: number;
  accuracy: string | number;
  speed: number;
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const text = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * A day of `count` points near Budapest. Realistic: satellite fixes a few seconds apart, now and then a gap of
 * minutes and a short run of cell positions. Worst: satellite fixes and cell positions alternate.
 */
export function trackerDay(count: number, kind: 'realistic' | 'worst', day = '2024-05-01'): BenchTrackPoint[] {
  const next = random(count + (kind === 'worst' ? 7 : 3));
  const start = Date.parse(`${day}T00:00:00Z`);
  const step = Math.max(1, Math.floor(86_400_000 / count / 1000)) * 1000;
  const points: BenchTrackPoint[] = [];
  let lat = 47.4979;
  let lng = 19.0402;
  let heading = next() * 2 * Math.PI;
  let at = start;
  let cellRun = 0;
  for (let i = 0; i < count; i++) {
    heading += (next() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.00012;
    lng += Math.sin(heading) * 0.00018;
    at += step;
    let cell: boolean;
    if (kind === 'worst') cell = i % 2 === 1;
    else {
      if (cellRun === 0 && next() < 0.002) cellRun = 3 + Math.floor(next() * 5);
      if (next() < 0.001) at += 300_000;
      cell = cellRun > 0;
      if (cellRun > 0) cellRun--;
    }
    points.push({
      gps_time: text(at),
      lat,
      lng,
      accuracy: cell ? 800 + Math.floor(next() * 900) : '',
      speed: Math.round(next() * 90),
    });
  }
  return points;
}

/** `count` samples of one sensor kind across a day, one a minute at 1,440. */
export function sensorSeries(type: string, count: number, day = '2024-05-01'): Record<string, unknown> {
  const next = random(count + type.length);
  const start = Date.parse(`${day}T00:00:00Z`);
  const step = Math.floor(86_400_000 / count);
  const data = Array.from({ length: count }, (_, i) => {
    const date = text(start + i * step);
    const wave = Math.sin(i / 60);
    switch (type) {
      case 'accelerometer':
        return { date, x: Math.round(wave * 50), y: Math.round(next() * 40 - 20), z: 980 + Math.round(next() * 40) };
      case 'motion_percent':
        return { date, interval: 60, motion_percent: next() < 0.3 ? 0 : Math.round(next() * 100) };
      case 'temperature':
        return { date, temperature: Math.round((18 + wave * 6) * 10) / 10 };
      case 'humidity':
        return { date, humidity: Math.round(50 + wave * 20) };
      default:
        return { date, light: Math.round(500 + wave * 400) };
    }
  });
  const dimension = { accelerometer: 'mg', motion_percent: '%', temperature: '°C', humidity: '%' }[type] ?? 'lx';
  return { type, dimension, data };
}

/**
 * A vehicle's `get_track` reply data: `count` points across the day (a point every 86,400 / count seconds, so
 * several share a second at 100,000) and `stopCount` stops evenly through it. The vehicle stands for the first
 * 40 % of each stretch and drives the rest, its speed rising and falling; the last stop is never left.
 */
export function vehicleDayReply(count: number, stopCount: number, day = '2024-05-06') {
  const next = random(count + stopCount);
  const start = Date.parse(`${day}T00:00:00Z`);
  const stretchMs = 86_400_000 / stopCount;
  const stops: Record<string, unknown>[] = [];
  const time: string[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  const speeds: number[] = [];
  let lat = 47.4979;
  let lng = 19.0402;
  let heading = 0;
  let topSpeed = 0;
  for (let i = 0; i < count; i++) {
    const at = start + Math.floor((i * 86_400_000) / count);
    const k = Math.min(stopCount - 1, Math.floor((at - start) / stretchMs));
    const share = (at - start - k * stretchMs) / stretchMs;
    const moving = k < stopCount - 1 && share > 0.4;
    if (stops.length === k) {
      stops.push({
        lat: Math.round(lat * 1e6) / 1e6,
        lng: Math.round(lng * 1e6) / 1e6,
        arrive_time: text(at),
        depart_time: k < stopCount - 1 ? text(start + k * stretchMs + 0.4 * stretchMs) : null,
        address: `Budapest, Váci út ${k + 1}.`,
        max_speed: topSpeed,
        drive_length: (next() * 20).toFixed(3),
      });
      topSpeed = 40 + Math.round(next() * 90);
    }
    if (moving) {
      heading += (next() - 0.5) * 0.4;
      lat += Math.cos(heading) * 0.00003;
      lng += Math.sin(heading) * 0.00004;
    }
    time.push(text(at));
    xs.push(Math.round(lat * 1e6) / 1e6);
    ys.push(Math.round(lng * 1e6) / 1e6);
    speeds.push(moving ? Math.max(5, Math.round(topSpeed * Math.sin(Math.PI * ((share - 0.4) / 0.6)))) : 0);
  }
  return {
    success: true,
    track: { names: ['Bench autó'], time: [time], xs: [xs], ys: [ys], speeds: [speeds] },
    stops: [stops],
    events: [stops.slice(1).map((stop) => ({ date: stop['arrive_time'] as string, type: 'ignition_off', info: '' }))],
  };
}
