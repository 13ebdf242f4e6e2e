import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { EventRowComponent } from '../event-row.component';
import type { eventIconOf } from './vehicle-event-icons';

/** An event row as drawn. */
export interface EventView {
  date: string;
  info: string;
  extra: string | null;
  icon: ReturnType<typeof eventIconOf>;
}

/**
 * A batch of a day's event rows, drawn in a frame of its own like the drive rows' batches: once drawn it does not
 * change, and later frames do not check it again.
 */
@Component({
  selector: 'routes-event-rows',
  template: `
    @for (event of events(); track event) {
      <history-event-row [date]="event.date" [info]="event.info" [extra]="event.extra" [icon]="event.icon" />
    }
  `,
  // a long day's events: rows out of sight are not laid out or painted until they come near
  styles: `
    :host {
      display: contents;
    }

    history-event-row {
      content-visibility: auto;
      contain-intrinsic-size: auto 63px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EventRowComponent],
})
export class EventRowBatchComponent {
  readonly events = input.required<readonly EventView[]>();
}
