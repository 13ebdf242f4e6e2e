import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { NotificationDay, NotificationListItem } from './notification-days';
import { NotificationBlockComponent } from './notification-block.component';

/** One day of the notification list: its header and its cards. Redrawn only when its own cards change. */
@Component({
  selector: 'notification-day',
  templateUrl: './notification-day.component.html',
  styleUrl: './notification-day.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, NotificationBlockComponent],
})
export class NotificationDayComponent {
  readonly day = input.required<NotificationDay>();
  /** Changes when shown cards were marked read. */
  readonly marks = input(0);
  readonly opened = output<NotificationListItem>();

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline });
  }
}
