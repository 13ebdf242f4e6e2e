import { EventTypeGroup } from './timeline-records';

/** The filter's groups, in the order it offers them; "track" stands for the day's points, not an event code. */
export const eventTypeGroups: readonly Readonly<EventTypeGroup>[] = Object.freeze([
  { name: 'MOTION', types: ['motion_start', 'motion_stop', 'motion_angle'] },
  { name: 'TEMPERATURE', types: ['temp_low', 'temp_high'] },
  { name: 'REED_RELAY', types: ['reed_on', 'reed_off'] },
  { name: 'BRIGHTNESS', types: ['light_above', 'light_below'] },
  { name: 'HUMIDITY', types: ['humidity_above', 'humidity_below'] },
  { name: 'FREEFALL', types: ['freefall'] },
  { name: 'BEACON', types: ['beacon_lost', 'beacon_found'] },
  { name: 'RESET', types: ['reset'] },
  { name: 'CONFIG_CHANGE', types: ['config_change'] },
  { name: 'BUTTON_PRESS', types: ['button_push'] },
  { name: 'TRACK', types: ['track'] },
]);

/** A fresh copy of the groups for one page, so that a page never changes the shared list. */
export function copyEventTypeGroups(): EventTypeGroup[] {
  return eventTypeGroups.map((group) => ({ name: group.name, types: [...group.types] }));
}

/** Whether any element of `a` is in `b`. */
export function arrayIntersect(a: readonly unknown[], b: readonly unknown[]): boolean {
  const wanted = new Set(b);
  return a.some((item) => wanted.has(item));
}

/** The groups that hold at least one of the day's codes, in the groups' order; "track" when there are points. */
export function offeredGroups(
  groups: readonly EventTypeGroup[],
  eventCodes: readonly unknown[],
  hasPoints: boolean,
): EventTypeGroup[] {
  const codes = [...new Set(eventCodes)];
  if (hasPoints) codes.push('track');
  return groups.filter((group) => arrayIntersect(group.types, codes));
}
