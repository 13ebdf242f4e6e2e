import { TimelineItem } from './timeline-records';

/** Rows added to the list per slice: one slice is laid out and measured in a task of its own. */
export const ROW_SLICE = 200;

export interface RowSlice {
  /** Stays the same while the rows stay the same list, so that a slice already shown is kept as it is. */
  key: string;
  first: number;
  items: readonly TimelineItem[];
}

/**
 * Cuts a list of rows into slices and keeps each slice once cut: growing the shown count gives the slices shown
 * before as the same objects. A new list of rows starts a new generation of keys, so its slices are built anew.
 */
export class RowSlicer {
  private rows: readonly TimelineItem[] | null = null;
  private generation = 0;
  private cut: RowSlice[] = [];

  slices(rows: readonly TimelineItem[], shown: number): RowSlice[] {
    if (rows !== this.rows) {
      this.rows = rows;
      this.generation++;
      this.cut = [];
    }
    const count = Math.min(shown, rows.length);
    for (let first = this.cut.length * ROW_SLICE; first < count; first += ROW_SLICE) {
      const items = rows.slice(first, first + ROW_SLICE);
      this.cut.push({ key: `${this.generation}:${first}`, first, items });
    }
    return this.cut.slice(0, Math.ceil(count / ROW_SLICE));
  }
}
