const number = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The angle between two acceleration vectors in whole degrees, or "-" when either has no length or no number. */
export function accelerationToAngle(vectors: unknown): string {
  const v = (vectors && typeof vectors === 'object' ? vectors : {}) as Record<string, unknown>;
  const [x1, y1, z1, x2, y2, z2] = ['x1', 'y1', 'z1', 'x2', 'y2', 'z2'].map((key) => number(v[key]));
  const lengths = Math.hypot(x1, y1, z1) * Math.hypot(x2, y2, z2);
  if (!Number.isFinite(lengths) || lengths === 0) return '-';
  const cosine = Math.min(1, Math.max(-1, (x1 * x2 + y1 * y2 + z1 * z2) / lengths));
  return String(Math.round((Math.acos(cosine) * 180) / Math.PI));
}
