import { Injectable, signal } from '@angular/core';
import { afterNextFrame } from './after-next-frame';

/** Without markers (an empty account, a slow download) the work put off starts this long after it was first asked. */
const LATEST_MS = 3000;

const MARKER = '.leaflet-marker-icon';

/**
 * Start-up work that the live map's first view does not need (the push registration, the unread badge and its
 * sync) waits until the map has drawn its first markers, so that it does not stand between a stored session's
 * start and them. The gate opens in a task after the frame that drew them, or a few seconds after the first ask,
 * and stays open for the rest of the app's run.
 */
@Injectable({ providedIn: 'root' })
export class FirstMarkersGate {
  private readonly opened = signal(false);
  /** Whether the work put off may start now. */
  readonly isOpen = this.opened.asReadonly();

  private opening: Promise<void> | null = null;
  private settle: () => void = () => undefined;
  private readonly whenOpen = new Promise<void>((resolve) => (this.settle = resolve));
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watch: MutationObserver | null = null;

  /** Settles once the gate is open; the first ask starts the latest-start timer. */
  open(): Promise<void> {
    this.startTimer();
    return this.whenOpen;
  }

  /** Opens the gate after the frame that draws the first marker inside `element` (the live map's element). */
  watchMap(element: HTMLElement): void {
    this.startTimer();
    if (this.opening || this.watch) return;
    if (element.querySelector(MARKER) || typeof MutationObserver === 'undefined') {
      this.openNow();
      return;
    }
    this.watch = new MutationObserver(() => {
      if (element.querySelector(MARKER)) this.openNow();
    });
    this.watch.observe(element, { childList: true, subtree: true });
  }

  private startTimer(): void {
    if (this.timer !== null || this.opening) return;
    this.timer = setTimeout(() => this.openNow(), LATEST_MS);
  }

  private openNow(): void {
    if (this.opening) return;
    this.watch?.disconnect();
    this.watch = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.opening = afterNextFrame().then(() => {
      this.opened.set(true);
      this.settle();
    });
  }
}
