import { Signal, WritableSignal, signal } from '@angular/core';
import { looseIdKey } from '../map/map-records';
import { DeviceUnderModification } from './devices-page.statics';
import { markedIds } from './modification-marks';

/** The mark of a card that is given none. */
export const NOT_PENDING: Signal<boolean> = signal(false).asReadonly();

/**
 * One signal per device telling whether it has a change on its way. A new modification list flips only the
 * signals of the devices that gained or lost their mark, so only their cards are checked again, not the page.
 */
export class PendingMarkSignals {
  private readonly marks = new Map<unknown, WritableSignal<boolean>>();
  private marked: ReadonlySet<unknown> = new Set();

  /** The device's signal, the same one for every call with its id (compared loosely). */
  of(id: unknown): Signal<boolean> {
    const key = looseIdKey(id);
    let mark = this.marks.get(key);
    if (!mark) {
      mark = signal(this.marked.has(key));
      this.marks.set(key, mark);
    }
    return mark;
  }

  update(list: readonly DeviceUnderModification[]): void {
    const next = markedIds(list);
    for (const key of this.marked) if (!next.has(key)) this.marks.get(key)?.set(false);
    for (const key of next) if (!this.marked.has(key)) this.marks.get(key)?.set(true);
    this.marked = next;
  }
}
