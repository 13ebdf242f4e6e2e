/*
 * Answers requests under the alarm media prefix with a map drawn as SVG or a small HTML settings
 * page. The path check and the serving function rely on the same prefix: the caller tests the path
 * first, then the part after the prefix picks the reply. Both replies are built in memory from the
 * query.
 */
import type { ServerResponse } from 'node:http';
import { sendText } from './http-replies';
import { ALARM_MEDIA_PREFIX, ALARM_TYPES } from './notification-feed';

/** Whether a path is one of the alarm media: the map images and the page that turns an alarm kind off. */
export function isAlarmMediaPath(pathname: string): boolean {
  return pathname.startsWith(ALARM_MEDIA_PREFIX);
}

/** A small map image of a position (SVG), or the alarm settings page. */
export function serveAlarmMedia(res: ServerResponse, url: URL): void {
  const name = url.pathname.slice(ALARM_MEDIA_PREFIX.length);
  if (name === 'map.svg') {
    const lat = coordinate(url.searchParams.get('lat'), 90);
    const lng = coordinate(url.searchParams.get('lng'), 180);
    if (lat === null || lng === null) return sendText(res, 400, 'lat and lng must be coordinates\n');
    return sendText(res, 200, mapImage(lat, lng), 'image/svg+xml; charset=utf-8');
  }
  if (name === 'alarm-config.html') {
    const type = url.searchParams.get('type') ?? '';
    // The type goes into the HTML unescaped, so only listed names pass; a missing or other type
    // shows as "unknown".
    const known = (ALARM_TYPES as readonly string[]).includes(type) ? type : 'unknown';
    return sendText(res, 200, configPage(known), 'text/html; charset=utf-8');
  }
  sendText(res, 404, 'Not found\n');
}

function coordinate(text: string | null, limit: number): number | null {
  const value = Number(text);
  // Number(null) and Number('') are both 0, so without the text checks a missing value would pass
  // as a real coordinate. The limit itself is allowed: 90 passes as a latitude, 90.1 gives null.
  return text !== null && text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * Only the label depends on the position; the marker stays at the centre (200, 120) of the 400 by
 * 240 picture, over the same drawn streets.
 */
function mapImage(lat: number, lng: number): string {
  const label = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
  const streets = [40, 95, 150, 205]
    .map((y) => `<path d="M0 ${y} L400 ${y + 18}" stroke="#ffffff" stroke-width="9"/>`)
    .join('');
  const avenues = [70, 180, 290]
    .map((x) => `<path d="M${x} 0 L${x - 25} 240" stroke="#ffffff" stroke-width="7"/>`)
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">' +
    '<rect width="400" height="240" fill="#e8eef1"/><rect x="220" y="120" width="120" height="70" fill="#cfe6c9"/>' +
    streets +
    avenues +
    '<circle cx="200" cy="120" r="11" fill="#e53935" stroke="#ffffff" stroke-width="3"/>' +
    `<text x="10" y="230" font-family="sans-serif" font-size="13" fill="#37474f">${label}</text></svg>`
  );
}

function configPage(type: string): string {
  return (
    '<!doctype html><html lang="hu"><head><meta charset="utf-8"><title>Értesítések beállítása</title></head>' +
    `<body><h1>Értesítések beállítása</h1><p>Riasztás típusa: <code>${type}</code></p>` +
    '<p>Itt kapcsolhatja ki ezt az értesítéstípust.</p></body></html>'
  );
}
