import { ChangeDetectionStrategy, Component, Signal, ViewEncapsulation, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { AccelerationToAnglePipe } from './acceleration-to-angle.pipe';
import { ShownRow } from './shown-rows';
import { TrackerEventType } from './tracker-event-type';

/**
 * The rows of the timeline near the visible part of the list. Each row keeps its element while it stays near, so
 * that a scroll only builds the rows that come into reach and drops those that leave it.
 */
@Component({
  selector: 'app-timeline-row-slice',
  templateUrl: './timeline-row-slice.component.html',
  styleUrl: './timeline-row-slice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe, LocalTimePipe, AccelerationToAnglePipe],
})
export class TimelineRowSlice {
  readonly rows = input.required<readonly ShownRow[]>();
  /**
   * The events' titles, each translated once for the slice and followed through changes of the language: a
   * translate pipe in every row would be built and torn down with the row.
   */
  private readonly titles: ReadonlyMap<string, Signal<unknown>>;

  constructor() {
    const translate = inject(TranslateService);
    this.titles = new Map(Object.values(TrackerEventType).map(({ text }) => [text, translate.translate(text)]));
  }

  /** The translated text of a title's key, as the translate pipe shows it. */
  title(key: string): unknown {
    return this.titles.get(key)?.() ?? '';
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);
  }
}
