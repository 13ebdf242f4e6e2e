import { Directive, ElementRef, OnDestroy, inject, output } from '@angular/core';

/** `watchDomTree`: tells once per batch when child elements anywhere below the element were added or removed. */
@Directive({ selector: '[watchDomTree]' })
export class DomChangedDirective implements OnDestroy {
  readonly domChanged = output<boolean>();
  private readonly observer = new MutationObserver((changes) => {
    const elements = changes.some((change) =>
      [...change.addedNodes, ...change.removedNodes].some((node) => node.nodeType === Node.ELEMENT_NODE),
    );
    if (!elements) return;
    console.info('DomChangedDirective', changes.length);
    this.domChanged.emit(true);
  });

  constructor() {
    this.observer.observe((inject(ElementRef) as ElementRef<HTMLElement>).nativeElement, {
      childList: true,
      subtree: true,
    });
  }

  ngOnDestroy(): void {
    this.observer.disconnect();
  }
}
