/*
 * Observes the element's subtree from construction until destruction and emits at most once per
 * observer callback, passing over batches without element nodes.
 */
import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

/**
 * Text and comment nodes do not count, so a changed text alone emits nothing.
 */
function holdsElement(nodes: NodeList): boolean {
  for (let i = 0; i < nodes.length; i++) if (nodes[i].nodeType === Node.ELEMENT_NODE) return true;
  return false;
}

/** `watchDomTree`: tells once per batch when child elements anywhere below the element were added or removed. */
@Directive({ selector: '[watchDomTree]' })
export class DomChangedDirective implements OnDestroy {
  readonly domChanged = output<boolean>();
  private readonly observer = new MutationObserver((changes) => {
    if (!changes.some((change) => holdsElement(change.addedNodes) || holdsElement(change.removedNodes))) return;
    console.info('DomChangedDirective', changes.length);
    this.domChanged.emit(true);
  });

  constructor() {
    // `inject` works here because the constructor runs in Angular's injection context.
    this.observer.observe((inject(ElementRef) as ElementRef<HTMLElement>).nativeElement, {
      childList: true,
      subtree: true,
    });
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }
}
