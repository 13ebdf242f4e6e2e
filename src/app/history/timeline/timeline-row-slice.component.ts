import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { AccelerationToAnglePipe } from './acceleration-to-angle.pipe';
import { ShownRow } from './shown-rows';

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

  text(value: unknown): string {
    return value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value);
  }
}
