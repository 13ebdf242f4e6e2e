import { localTime } from '../../shared/local-time.pipe';
import { signalIcon, signalLevel } from '../../shared/signal-level';
import { TimelineEvent, TimelineItem, TimelinePoint, isEvent } from './timeline-records';
import { isCellPoint } from './timeline-rows';
import { knownEventType } from './tracker-event-type';

/**
 * A row of the list with its place in it and what its template shows, worked out once: the same object stands for
 * the row while the list of rows stays the same and the row stays in reach.
 */
export interface ShownRow {
  index: number;
  /** The row element's id, "event-" and the index. */
  id: string;
  /** Its offset from the top of the list. */
  top: number;
  height: number;
  item: TimelineItem;
  /** The point's or event's time as the `moment` pipe shows it. */
  date: string;
  point: TimelinePoint | null;
  /** Whether the point is a cell position. */
  cell: boolean;
  event: TimelineEvent | null;
  /** The event's title (a translation key; empty for a code the list has no text for) and its icon, if any. */
  title: string;
  icon: string | null;
  /** The signal icon of a button event that has a `signal_percent`. */
  signalImage: string | null;
}

const ROW_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';

function shownRow(index: number, top: number, height: number, item: TimelineItem): ShownRow {
  const event = isEvent(item) ? item : null;
  const point = event ? null : (item as TimelinePoint);
  const type = event ? knownEventType(event.type) : null;
  return {
    index,
    id: `event-${index}`,
    top,
    height,
    item,
    date: localTime(isEvent(item) ? item.date : item.gps_time, ROW_DATE_FORMAT),
    point,
    cell: point !== null && isCellPoint(point),
    event,
    title: type?.text ?? '',
    icon: type ? `assets/imgs/icons/${type.icon}` : null,
    signalImage: event?.signal_percent !== undefined ? signalIcon(signalLevel(event.signal_percent)) : null,
  };
}

/**
 * Builds the rows from `first` to `end` (exclusive) of a list of rows with the given running sums of their heights.
 * The rows the last build gave for the same list are given again, the very objects: a reach that moves builds only
 * the rows that came into it, and the same reach gives back the same list.
 */
export class ShownRows {
  private rows: readonly TimelineItem[] | null = null;
  private first = 0;
  private shown: readonly ShownRow[] = [];

  build(rows: readonly TimelineItem[], bottoms: readonly number[], first: number, end: number): readonly ShownRow[] {
    const last = rows === this.rows ? this.shown : [];
    const lastFirst = this.first;
    if (last.length === end - first && lastFirst === first) return last;
    const shown: ShownRow[] = [];
    for (let index = first; index < end; index++) {
      const kept = last[index - lastFirst];
      if (kept !== undefined && kept.index === index) shown.push(kept);
      else {
        const top = bottoms[index - 1] ?? 0;
        shown.push(shownRow(index, top, bottoms[index] - top, rows[index]));
      }
    }
    this.rows = rows;
    this.first = first;
    this.shown = shown;
    return shown;
  }
}
