import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { signalIcon, signalLevel } from '../../shared/signal-level';
import { AccelerationToAnglePipe } from './acceleration-to-angle.pipe';
import { TimelineEvent, TimelineItem, TimelinePoint, isEvent } from './timeline-records';
import { isCellPoint } from './timeline-rows';
import { knownEventType } from './tracker-event-type';

/** A row of the list with its place in it; the key stays the same while the list of rows stays the same. */
export interface ShownRow {
  key: string;
  index: number;
  /** Its offset from the top of the list. */
  top: number;
  height: number;
  item: TimelineItem;
}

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

  asPoint(item: TimelineItem): TimelinePoint | null {
    return isEvent(item) ? null : item;
  }

  isCell(point: TimelinePoint): boolean {
    return isCellPoint(point);
  }

  asEvent(item: TimelineItem): TimelineEvent | null {
    return isEvent(item) ? item : null;
  }

  /** The title's translation key, read through the translate pipe so that a change of language shows at once. */
  eventTitle(code: unknown): string {
    return knownEventType(code)?.text ?? '';
  }

  eventIcon(code: unknown): string | null {
    const type = knownEventType(code);
    return type ? `assets/imgs/icons/${type.icon}` : null;
  }

  signalImage(percent: unknown): string {
    return signalIcon(signalLevel(percent));
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);
  }
}
