import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { NotificationPayload, NotificationRow, parsePayload } from '../../services/notification-records';
import { localTime } from '../../shared/local-time.pipe';

/** How a card shows its date. */
const CARD_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** One card of the list. */
export interface NotificationListItem {
  id: number;
  title: string;
  content: string;
  /** The row's UTC date text. */
  date: string;
  /** The date as the card shows it, in local time; worked out once, not at every render of the card. */
  time: string;
  type: string;
  payload: NotificationPayload;
  opened: number;
}

/** The cards one append added to a day; never changed afterwards, so a drawn block is not checked again. */
export interface NotificationBlock {
  /** The id of its first card. */
  key: number;
  items: readonly NotificationListItem[];
}

export interface NotificationDay {
  /** "YYYY-MM-DD": the UTC day of the rows' date texts. */
  key: string;
  /** A signal, so that appending to one day redraws that day only, and of that day only the new block. */
  blocks: WritableSignal<readonly NotificationBlock[]>;
  /** The day's cards in the order they were appended. */
  items: Signal<readonly NotificationListItem[]>;
}

export function listItemOf(row: NotificationRow): NotificationListItem {
  const date = String(row.date ?? '');
  return {
    id: Number(row.id),
    title: String(row.title ?? ''),
    content: String(row.content ?? ''),
    date,
    time: localTime(date, CARD_TIME_FORMAT),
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

  /** How many cards are shown. */
  get count(): number {
    return this.shownIds.size;
  }

  get items(): NotificationListItem[] {
    return this.days.flatMap((day) => day.items());
  }

  /** Appends the rows; gives true when a new day was added (the list of days changed). */
  append(rows: readonly NotificationRow[]): boolean {
    let dayAdded = false;
    const added = new Map<NotificationDay, NotificationListItem[]>();
    for (const row of rows) {
      const item = listItemOf(row);
      if (this.shownIds.has(item.id)) continue;
      this.shownIds.add(item.id);
      const key = item.date.slice(0, 10);
      let day = this.byKey.get(key);
      if (!day) {
        day = newDay(key);
        this.byKey.set(key, day);
        this.insertDay(day);
        dayAdded = true;
      }
      const list = added.get(day) ?? [];
      list.push(item);
      added.set(day, list);
    }
    for (const [day, items] of added) day.blocks.update((blocks) => [...blocks, { key: items[0].id, items }]);
    return dayAdded;
  }

  private insertDay(day: NotificationDay): void {
    // Pages come newest first, so a new day nearly always goes last; search from the end.
    let at = this.days.length;
    while (at > 0 && keyDescOrder(this.days[at - 1], day) > 0) at--;
    this.days.splice(at, 0, day);
  }
}

function newDay(key: string): NotificationDay {
  const blocks = signal<readonly NotificationBlock[]>([]);
  return { key, blocks, items: computed(() => blocks().flatMap((block) => block.items)) };
}
