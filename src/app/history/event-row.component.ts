import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import type { EventIcon } from './routes/vehicle-event-icons';

/**
 * One row of a vehicle's event list: its time and text on the left, the icon of its kind on the right (one of our
 * images, or a glyph in a colour), with an optional third line under the text. The routes page and the events
 * page list their events with it.
 */
@Component({
  selector: 'history-event-row',
  templateUrl: './event-row.component.html',
  styleUrl: './event-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'event-row' },
  imports: [IonIcon],
})
export class EventRowComponent {
  readonly date = input<string>('');
  readonly info = input<string>('');
  readonly extra = input<string | null>(null);
  readonly icon = input<EventIcon | null>(null);
}
