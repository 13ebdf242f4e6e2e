import { Pipe, PipeTransform } from '@angular/core';
import { filterRows } from './timeline-rows';
import { EventTypeGroup, TimelineItem } from './timeline-records';

/** The timeline's rows under the selected groups; the list and the marker both read the rows through it. */
@Pipe({ name: 'quilloEventType', pure: true })
export class QuilloFilterPipe implements PipeTransform {
  transform<T extends readonly TimelineItem[] | null | undefined>(
    items: T,
    groups: readonly (EventTypeGroup | null | undefined)[] | null | undefined,
  ): TimelineItem[] | T {
    if (!items) return items;
    return filterRows(items, groups ?? []);
  }
}
