import { escapeHtml } from '../shared/escape-html';

/** The translation keys the drive and stop cards use. */
export const HISTORY_CARD_KEYS = [
  'CURRENT_DATA',
  'ROAD_SECTION_INFORMATION',
  'STOP',
  'ARRIVAL',
  'DEPARTURE',
  'STANDSTILL_TIME',
] as const;

export type HistoryCardTexts = Record<(typeof HISTORY_CARD_KEYS)[number], string>;

const icon = (name: string) => `<i class="app-icon app-icon-${name}"></i>`;

/** The drive's length in km with two decimals, or "-" when it is not a number. */
export function driveLength(length: unknown): string {
  const value =
    typeof length === 'number' ? length : typeof length === 'string' && length.trim() !== '' ? Number(length) : NaN;
  return Number.isFinite(value) ? value.toFixed(2) : '-';
}

/** The card of a highlighted drive at one of its points; every value is escaped. */
export function buildDriveCard(
  carName: unknown,
  point: { time: string; speed: unknown },
  record: { length?: unknown; road_duration_ms?: unknown } | null | undefined,
  texts: HistoryCardTexts,
): string {
  const esc = escapeHtml;
  return (
    '<div class="route-card drive-card">' +
    `<b class="route-card-title">${esc(carName)}</b><hr>` +
    `<div>${esc(texts.CURRENT_DATA)}:</div>` +
    `<div class="route-card-row">${icon('time-outline')} <span class="route-card-time">${esc(point.time)}</span></div>` +
    `<div class="route-card-row">${icon('speedometer-outline')} <span class="route-card-speed">${esc(point.speed)} km/h</span></div>` +
    '<hr>' +
    `<div>${esc(texts.ROAD_SECTION_INFORMATION)}:</div>` +
    `<div class="route-card-row">${icon('stopwatch-outline')} <span class="route-card-duration">${esc(record?.road_duration_ms)}</span></div>` +
    `<div class="route-card-row">${icon('trail-sign-outline')} <span class="route-card-length">${esc(driveLength(record?.length))} km</span></div>` +
    '</div>'
  );
}

/** The card of a stop; `stay` is left out when the stop has no arrival. Every value is escaped. */
export function buildStopCard(
  stop: { address?: unknown },
  times: { arrival: string; departure: string; stay: string | null },
  texts: HistoryCardTexts,
): string {
  const esc = escapeHtml;
  const stay =
    times.stay === null
      ? ''
      : `<div class="route-card-row">${esc(texts.STANDSTILL_TIME)}: <span class="route-card-stay">${esc(times.stay)}</span></div>`;
  return (
    '<div class="route-card stop-card">' +
    `<div class="route-card-title">${icon('location-outline')} <b>${esc(texts.STOP)}</b></div><hr>` +
    `<b class="route-card-address">${esc(stop?.address)}</b><hr>` +
    `<div class="route-card-row">${esc(texts.ARRIVAL)}: <span class="route-card-arrival">${esc(times.arrival)}</span></div>` +
    `<div class="route-card-row">${esc(texts.DEPARTURE)}: <span class="route-card-departure">${esc(times.departure)}</span></div>` +
    stay +
    '</div>'
  );
}
