import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { environment } from '../../../environments/environment';
import { LocalTimePipe } from '../../shared/local-time.pipe';
import { NotificationListItem } from './notification-days';
import { SENDERS } from './sender-logos';

/** Height a card takes in the list before it is drawn: its box and the gap below it. */
const CARD_HEIGHT_PX = 104;

/**
 * The cards one page added to a day (the unread mark is drawn by style, not an icon element: a page of cards then
 * costs no icon set-up). A page appended later is a block of its own, so this one is checked again
 * only when read marks change; out of view it skips its layout and paint.
 */
@Component({
  selector: 'notification-block',
  templateUrl: './notification-block.component.html',
  styleUrl: './notification-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocalTimePipe],
  host: { '[style.contain-intrinsic-size]': 'intrinsicSize()' },
})
export class NotificationBlockComponent {
  readonly items = input.required<readonly NotificationListItem[]>();
  /** Changes when shown cards were marked read. */
  readonly marks = input(0);
  readonly opened = output<NotificationListItem>();
  readonly sender = SENDERS[environment.project] ?? SENDERS[0];
  readonly intrinsicSize = computed(() => `auto ${this.items().length * CARD_HEIGHT_PX}px`);

  unread(item: NotificationListItem): boolean {
    this.marks();
    return Number(item.opened) === 0;
  }
}
