/** The Web Mercator world position (0..1) of a longitude. */
export function worldX(lng: number): number {
  return (lng + 180) / 360;
}

/** The Web Mercator world position (0..1) of a latitude; y grows southwards. */
export function worldY(lat: number): number {
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}
