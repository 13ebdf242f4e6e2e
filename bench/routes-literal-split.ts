// The split of a day into drives written out step by step as first described: the next start is searched from the
// first stop and the first point at every close (stops times points), for the routes benchmark's comparison.

interface Point {
  lat: unknown;
  lng: unknown;
  speed: unknown;
  time: string;
}

export function literalSplit(
  track: { time: string[]; xs: unknown[]; ys: unknown[]; speeds: unknown[] },
  stops: { timeFrom: string | null; timeTo: string | null }[],
  stayTime: (start: string, end: string) => string,
  pathLengthM: (path: readonly { lat: number; lng: number }[]) => number,
): { paths: Point[][]; drives: { length: number; road_duration_ms: string }[] } {
  const { time: T, xs: X, ys: Y, speeds: S } = track;
  const startTimes = stops.map((stop) => stop.timeFrom);
  const stopTimes = stops.map((stop) => stop.timeTo);
  const N = T.length;
  const point = (i: number): Point => ({ lat: X[i], lng: Y[i], speed: S[i], time: T[i] });
  const paths: Point[][] = [[]];
  const drives: { length: number; road_duration_ms: string }[] = [];
  let c = 0;
  let l = 0;
  let u: number | null = null;
  for (let p = 0; p <= N - 2; p++) {
    const d = stopTimes[c];
    if ((d && d < T[p]) || p === N - 2) {
      drives.push({
        length: pathLengthM(paths[c] as unknown as { lat: number; lng: number }[]) / 1000,
        road_duration_ms: stayTime(T[u ?? p], T[l]),
      });
      let found = false;
      for (let k = 0; d && k < startTimes.length && !found; k++) {
        const arrival = startTimes[k];
        if (!arrival || arrival < d) continue;
        for (let h = 0; h < N; h++) {
          if (T[h] >= arrival) {
            l = h;
            found = true;
            break;
          }
        }
      }
      if (p > l) l = p;
      u = p;
      c++;
      paths[c] = p > 0 ? [point(p - 1)] : [];
    }
    if (Number(S[p]) > 0) paths[c].push(point(p));
  }
  return { paths: paths.slice(0, drives.length), drives };
}
