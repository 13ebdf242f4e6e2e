import type { LatLngLiteral, MapView } from './engine/maps-library';

/** The screen whose map an operation acts on. */
export type MapPageKey = 'MapPage' | 'RoutesPage' | 'TimelinePage' | 'LocationDetailsPage';

/** A screen's map. */
export interface MapInstanceEntry {
  page: MapPageKey;
  map: MapView;
}

/** What the change test knows of a device marker on the map. */
export interface MarkerStamp {
  id: unknown;
  comm_date: unknown;
}

/** A map point; the history screens' points carry fields of their own beside the coordinates. */
export type MapPoint = LatLngLiteral & Record<string, unknown>;

/** A pixel offset for `pan`: x to the right, y downwards. */
export interface PanOffset {
  x: number;
  y: number;
}

/** A device id as a lookup key: equal for ids that compare loosely equal (the number 152 and the text "152"). */
export type LooseKey = number | string;

/**
 * The device id of a marker or record, for loose lookups: numbers and numeric texts give the number, other
 * texts and values a text that no number can give. Self-contained, so worker routines carry it as a helper.
 */
export function looseIdKey(id: unknown): LooseKey {
  if (typeof id === 'number') return Number.isFinite(id) ? id : 's' + String(id);
  if (typeof id === 'string') {
    const trimmed = id.trim();
    const value = Number(trimmed);
    return trimmed !== '' && Number.isFinite(value) ? value : 's' + id;
  }
  if (typeof id === 'boolean') return Number(id);
  return 'x' + String(id);
}

/** The fields the map page copies onto a known device's marker on each refresh, in this order. */
export const REFRESH_FIELDS: readonly string[] = Object.freeze([
  'ignition_change',
  'gps_date',
  'comm_date',
  'armed',
  'speed',
  'ignition',
  'battery',
  'wakeup_date',
  'location_accuracy',
]);
