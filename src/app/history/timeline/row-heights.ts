import { TimelineItem, isEvent } from './timeline-records';

/**
 * Every row has a height fixed by its kind, set on the row itself: the breakpoints are summed from these figures
 * instead of measured, and only the rows near the visible part of the list need to exist. The row styles keep
 * each text to one line of `ROW_LINE_PX`, so that the content fits the height.
 */
export const ROW_PADDING_PX = 6;
export const ROW_DATE_PX = 16;
export const ROW_POINT_PX = 20;
export const ROW_LINE_PX = 18;
export const ROW_ICON_PX = 50;
export const ROW_CARD_PADDING_PX = 6;

const POINT_ROW_PX = 2 * ROW_PADDING_PX + ROW_DATE_PX + ROW_POINT_PX;
const THREE_LINE_TYPES = new Set(['motion_angle', 'temp_high', 'temp_low']);

/** Lines of an event's card: the title and the type's lines under it. */
function eventLines(item: TimelineItem & { type: string; config?: { config_version_date?: unknown } | null }) {
  if (THREE_LINE_TYPES.has(item.type)) return 3;
  return item.type === 'config_change' && item.config?.config_version_date ? 3 : 2;
}

export function rowHeight(item: TimelineItem): number {
  if (!isEvent(item)) return POINT_ROW_PX;
  const card = 2 * ROW_CARD_PADDING_PX + Math.max(ROW_ICON_PX, eventLines(item) * ROW_LINE_PX);
  return 2 * ROW_PADDING_PX + ROW_DATE_PX + card;
}
