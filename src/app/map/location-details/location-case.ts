import { escapeHtml } from '../../shared/escape-html';

/** How a tracker's position was found: 1 GPS, 2 last GPS then cell data, 3 cell only; 0 unknown. */
export type LocationCase = 0 | 1 | 2 | 3;

export function locationCase(accuracy: unknown): LocationCase {
  if (accuracy === null || accuracy === undefined || accuracy === '') return 0;
  const value = Number(accuracy);
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

const TITLES: Record<LocationCase, string> = { 0: '', 1: '', 2: 'POSITION_INFORMATION', 3: 'LOCATION_INFORMATION' };
const SENTENCES: Record<LocationCase, string> = {
  0: '',
  1: 'VALID_GPS_LOCATION',
  2: 'LAST_SUCCESSFUL_GPS_POSITION_AND_SUBSEQUENT_LOCATION_DATA_BASED_ON_COMMUNICATION_MOBILE_CELL_COVERAGE',
  3: 'OLD_OR_NO_GPS_DATA_THE_DEVICE_IS_WITHIN_RANGE_OF_THE_MOBILE_CELL',
};

export const caseTitleKey = (kind: LocationCase): string => TITLES[kind];
export const caseSentenceKey = (kind: LocationCase): string => SENTENCES[kind];

/** The markup of a date window: the date in bold, centred, as text; a missing date gives an empty window. */
export function dateWindowMarkup(date: unknown): string {
  return `<div class="location-date-window"><b>${escapeHtml(date)}</b></div>`;
}
