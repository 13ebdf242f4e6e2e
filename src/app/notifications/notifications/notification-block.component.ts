import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { environment } from '../../../environments/environment';
import { NotificationListItem } from './notification-days';
import { BlockPlacement, NotificationBlockWindow } from './notification-block-window';
import { SENDERS } from './sender-logos';

/**
 * The cards one page added to a day (the unread mark is drawn by style, not an icon element: a page of cards then
 * costs no icon set-up). A tap or Enter on a card is heard once for the whole block, and the card's time text comes
 * with its item, so a new card sets up no listener and no pipe. A page appended later is a block of its own, so
 * this one is checked again only when read marks change; in a long list a block far from view drops its cards and
 * stands in as a spacer of its drawn height.
 */
@Component({
  selector: 'notification-block',
  templateUrl: './notification-block.component.html',
  styleUrl: './notification-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.height.px]': 'spacerHeight()',
    '[attr.data-cards]': 'items().length',
    '(click)': 'openCard($event)',
    '(keydown.enter)': 'openCard($event)',
  },
})
export class NotificationBlockComponent {
  readonly items = input.required<readonly NotificationListItem[]>();
  /** Changes when shown cards were marked read. */
  readonly marks = input(0);
  readonly opened = output<NotificationListItem>();
  readonly sender = SENDERS[environment.project] ?? SENDERS[0];
  /** The height the block keeps while its cards are not drawn; null while they are. */
  readonly spacerHeight = signal<number | null>(null);

  constructor() {
    const blockWindow = inject(NotificationBlockWindow, { optional: true });
    if (!blockWindow) return;
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    blockWindow.watch(element, (placement: BlockPlacement) =>
      this.spacerHeight.set(placement.drawn ? null : placement.height),
    );
    inject(DestroyRef).onDestroy(() => blockWindow.unwatch(element));
  }

  /** Opens the card the tap or key landed in, if any. */
  openCard(event: Event): void {
    const card = event.target instanceof Element ? event.target.closest('.notification-card') : null;
    if (!card) return;
    const id = Number(card.getAttribute('data-id'));
    const item = this.items().find((candidate) => candidate.id === id);
    if (item) this.opened.emit(item);
  }

  unread(item: NotificationListItem): boolean {
    this.marks();
    return Number(item.opened) === 0;
  }
}
