import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, calendarOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { NotificationDay, NotificationListItem } from './notification-days';
import { SENDERS } from './sender-logos';

/** One day of the notification list: its header and its cards. Redrawn only when its own cards change. */
@Component({
  selector: 'notification-day',
  templateUrl: './notification-day.component.html',
  styleUrl: './notification-day.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LocalTimePipe],
})
export class NotificationDayComponent {
  readonly day = input.required<NotificationDay>();
  /** Changes when shown cards were marked read. */
  readonly marks = input(0);
  readonly opened = output<NotificationListItem>();
  readonly sender = SENDERS[environment.project] ?? SENDERS[0];

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline, 'alert-circle': alertCircle });
  }

  unread(item: NotificationListItem): boolean {
    this.marks();
    return Number(item.opened) === 0;
  }
}
