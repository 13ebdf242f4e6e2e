import { AfterViewInit, Directive, ElementRef, HostListener, inject, input } from '@angular/core';

/**
 * `tooltip`: a tap shows the element's explanation, a second tap hides it, and a tap on another tooltip moves
 * it there; one shows at a time in the whole app. The text is copied into "data-text" once, when the view is
 * ready; the global style sheet draws it for an element with "tooltip-active", above it or below for "bottom".
 */
@Directive({ selector: '[tooltip]' })
export class TooltipDirective implements AfterViewInit {
  /** The host element of the tooltip tapped last, shared by every tooltip. */
  static activeTooltipElement: HTMLElement | null = null;

  readonly text = input<unknown>(undefined, { alias: 'tooltip' });
  readonly position = input<string>('top');
  isActive = false;

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    const text = this.text();
    this.element.setAttribute('data-text', text === null || text === undefined ? '' : String(text));
  }

  @HostListener('click')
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
    const position = this.position();
    if (position && position !== 'top') this.element.classList.add(position);
    this.isActive = true;
  }

  hide(): void {
    this.element.classList.remove('tooltip-active');
    this.isActive = false;
  }
}
