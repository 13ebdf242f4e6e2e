import { NotificationPayload, NotificationRow, parsePayload } from '../../services/notification-records';

/** One card of the list. */
export interface NotificationListItem {
  id: number;
  title: string;
  content: string;
  /** The row's UTC date text. */
  date: string;
  type: string;
  payload: NotificationPayload;
  opened: number;
}

export interface NotificationDay {
  /** "YYYY-MM-DD": the UTC day of the rows' date texts. */
  key: string;
  items: NotificationListItem[];
}

export function listItemOf(row: NotificationRow): NotificationListItem {
  return {
    id: Number(row.id),
    title: String(row.title ?? ''),
    content: String(row.content ?? ''),
    date: String(row.date ?? ''),
    type: String(row.type ?? ''),
    payload: parsePayload(row.payload),
    opened: Number(row.opened) || 0,
  };
}

/** Latest day first, by text comparison of the keys. */
export function keyDescOrder(a: { key: string }, b: { key: string }): number {
  return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
}

/**
 * The day groups shown so far, kept in day order as rows are appended: a page's rows go to the end of their
 * day's list, a new day is put in its place once, and a row shown already is not appended again.
 */
export class NotificationDays {
  private readonly days: NotificationDay[] = [];
  private readonly byKey = new Map<string, NotificationDay>();
  private readonly shownIds = new Set<number>();

  get groups(): readonly NotificationDay[] {
    return this.days;
  }

  get items(): NotificationListItem[] {
    return this.days.flatMap((day) => day.items);
  }

  /** Appends the rows; gives true when anything was added. */
  append(rows: readonly NotificationRow[]): boolean {
    let added = false;
    for (const row of rows) {
      const item = listItemOf(row);
      if (this.shownIds.has(item.id)) continue;
      this.shownIds.add(item.id);
      const key = item.date.slice(0, 10);
      let day = this.byKey.get(key);
      if (!day) {
        day = { key, items: [] };
        this.byKey.set(key, day);
        this.insertDay(day);
      }
      day.items = [...day.items, item];
      added = true;
    }
    return added;
  }

  private insertDay(day: NotificationDay): void {
    // Pages come newest first, so a new day nearly always goes last; search from the end.
    let at = this.days.length;
    while (at > 0 && keyDescOrder(this.days[at - 1], day) > 0) at--;
    this.days.splice(at, 0, day);
  }
}
