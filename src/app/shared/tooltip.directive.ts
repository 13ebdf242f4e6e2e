import { AfterViewInit, DOCUMENT, Directive, ElementRef, Input, inject } from '@angular/core';

/**
 * `tooltip`: a tap shows the element's explanation, a second tap hides it, and a tap on another tooltip moves
 * it there; one shows at a time in the whole app. The text is copied into "data-text" once, when the view is
 * ready; the global style sheet draws it for an element with "tooltip-active", above it or below for "bottom".
 *
 * Thousands of tooltips sit on the device cards, so each is kept small: plain inputs rather than signals (the
 * text is read once), and no listener of its own: one click listener on the document, added with the first
 * tooltip, finds the tooltips a click went through.
 */
@Directive({ selector: '[tooltip]' })
export class TooltipDirective implements AfterViewInit {
  /** The host element of the tooltip tapped last, shared by every tooltip. */
  static activeTooltipElement: HTMLElement | null = null;

  /** The tooltip of each host element; an entry goes with its element. */
  private static readonly byElement = new WeakMap<Element, TooltipDirective>();
  private static listeningOn: Document | null = null;

  @Input('tooltip') text: unknown = undefined;
  @Input() position = 'top';
  isActive = false;

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    TooltipDirective.byElement.set(this.element, this);
    TooltipDirective.listenOn(inject(DOCUMENT));
  }

  ngAfterViewInit(): void {
    const text = this.text;
    this.element.setAttribute('data-text', text === null || text === undefined ? '' : String(text));
  }

  /** A click on the host element (or inside it). */
  onclick(): void {
    const active = TooltipDirective.activeTooltipElement;
    if (active && active !== this.element) {
      active.classList.remove('tooltip-active');
      this.isActive = false;
    }
    TooltipDirective.activeTooltipElement = this.element;
    if (this.isActive) this.hide();
    else this.show();
  }

  show(): void {
    this.element.classList.add('tooltip-active');
    const position = this.position;
    if (position && position !== 'top') this.element.classList.add(position);
    this.isActive = true;
  }

  hide(): void {
    this.element.classList.remove('tooltip-active');
    this.isActive = false;
  }

  private static listenOn(document: Document): void {
    if (TooltipDirective.listeningOn === document) return;
    TooltipDirective.listeningOn = document;
    document.addEventListener('click', (event) => TooltipDirective.clicked(event));
  }

  /** Every tooltip the click passed on its way up, innermost first, as their own listeners would have heard it. */
  private static clicked(event: Event): void {
    for (let node = event.target instanceof Element ? event.target : null; node; node = node.parentElement) {
      TooltipDirective.byElement.get(node)?.onclick();
    }
  }
}
