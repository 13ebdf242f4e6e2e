import { Injectable, OnDestroy } from '@angular/core';

/** Lists up to this many cards draw every block; a longer list keeps only the blocks near its visible part. */
export const WINDOWED_FROM_CARDS = 100;

/** How far above and below the visible part blocks stay drawn. */
const KEPT_MARGIN = '600px 0px';

/** What a block is told: drawn, or standing in as a spacer of the height it had when last drawn. */
export type BlockPlacement = { drawn: true } | { drawn: false; height: number };

interface WatchedBlock {
  place(placement: BlockPlacement): void;
  near: boolean;
  height: number;
}

/**
 * Which days and blocks of the notification list are drawn. Every day and block stays in the page as a box of its
 * own, so the browser tells which ones come near the visible part (one intersection observer for them all); once
 * the list is long, a block far from it drops its cards and a day far from it its header and blocks, each keeping
 * the height it had when last drawn, so that a page appended to a long list is laid out with only the days and
 * cards near the view in the document.
 */
@Injectable()
export class NotificationBlockWindow implements OnDestroy {
  private readonly blocks = new Map<Element, WatchedBlock>();
  private observer: IntersectionObserver | null = null;
  private windowed = false;

  /** The list's scrolling element; blocks watched before it is known are watched from then on. */
  setScroller(scroller: Element): void {
    if (typeof IntersectionObserver !== 'function') return;
    this.observer?.disconnect();
    this.observer = new IntersectionObserver((entries) => this.crossed(entries), {
      root: scroller,
      rootMargin: KEPT_MARGIN,
    });
    for (const element of this.blocks.keys()) this.observer.observe(element);
  }

  /** Turns the window on once the list shows more than a few cards (it is never turned off again). */
  setShownCards(count: number): void {
    if (this.windowed || count <= WINDOWED_FROM_CARDS) return;
    this.windowed = true;
    for (const block of this.blocks.values()) if (!block.near) this.stowed(block);
  }

  /** Watches a block's element; `place` is called whenever the block is to be drawn or to stand in. */
  watch(element: Element, place: (placement: BlockPlacement) => void): void {
    this.blocks.set(element, { place, near: true, height: 0 });
    this.observer?.observe(element);
  }

  unwatch(element: Element): void {
    this.blocks.delete(element);
    this.observer?.unobserve(element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.blocks.clear();
  }

  private crossed(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const block = this.blocks.get(entry.target);
      if (!block) continue;
      block.near = entry.isIntersecting;
      if (block.near) {
        block.place({ drawn: true });
        continue;
      }
      // The height it has now: drawn (or skipped by the browser at its last drawn size), or the spacer's.
      if (entry.boundingClientRect.height > 0) block.height = entry.boundingClientRect.height;
      if (this.windowed) this.stowed(block);
    }
  }

  private stowed(block: WatchedBlock): void {
    // A block never laid out has no height to keep; it stays drawn until it has one.
    if (block.height > 0) block.place({ drawn: false, height: block.height });
  }
}
