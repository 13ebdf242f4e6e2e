import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NotificationBlock, NotificationDay, NotificationListItem } from './notification-days';
import { NotificationBlockComponent } from './notification-block.component';
import { BlockPlacement, NotificationBlockWindow } from './notification-block-window';

/**
 * One day of the notification list: its header and its cards. Redrawn only when its own cards change. In a long
 * list a day far from view drops its header and blocks and stands in as a spacer of its drawn height; a day that
 * gets new cards while standing in is drawn again. The day tells its card count on its section, not on its host: a
 * host binding is part of the list's view, which would then check every day again at each append. Its calendar icon
 * is a mask in the text colour, not an icon component: nearly every page of a long list starts a day.
 */
@Component({
  selector: 'notification-day',
  templateUrl: './notification-day.component.html',
  styleUrl: './notification-day.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NotificationBlockComponent],
  host: {
    '[style.height.px]': 'spacerHeight()',
  },
})
export class NotificationDayComponent {
  readonly day = input.required<NotificationDay>();
  /** Changes when shown cards were marked read. */
  readonly marks = input(0);
  readonly opened = output<NotificationListItem>();
  /** The height kept while the day stands in, and the blocks it had then. */
  private readonly stowed = signal<{ height: number; blocks: readonly NotificationBlock[] } | null>(null);
  /** The height the day keeps while its header and cards are not drawn; null while they are. */
  readonly spacerHeight = computed(() => {
    const stowed = this.stowed();
    return stowed && stowed.blocks === this.day().blocks() ? stowed.height : null;
  });

  constructor() {
    const blockWindow = inject(NotificationBlockWindow, { optional: true });
    if (!blockWindow) return;
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    blockWindow.watch(element, (placement: BlockPlacement) =>
      this.stowed.set(placement.drawn ? null : { height: placement.height, blocks: untracked(this.day().blocks) }),
    );
    inject(DestroyRef).onDestroy(() => blockWindow.unwatch(element));
  }
}
