import { Directive, ElementRef, HostListener, Input, OnChanges, inject } from '@angular/core';
import { escapeHtml } from './escape-html';

const BLADES = 12;

/**
 * `loading`: a spinner, with an optional text after it, in place of the element's content while the flag is set;
 * the element's normal content (`originalText`, the caller's markup) when it is cleared. Server values inside
 * `originalText` are escaped by the caller; `loadingText` is shown as text. Plain inputs, not signals: the directive
 * sits on a button of every device card, and it renders only when an input changes.
 */
@Directive({ selector: '[loading]' })
export class LoadingDirective implements OnChanges {
  @Input() loading: boolean | null | undefined = false;
  @Input() originalText: string | null | undefined = undefined;
  @Input() loadingText: string | null | undefined = undefined;
  @Input() isDark: boolean | null | undefined = false;

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnChanges(): void {
    this.render();
  }

  @HostListener('change')
  onChange(): void {
    this.render();
  }

  private render(): void {
    if (this.loading === true) {
      const classes = this.isDark === true ? 'spinner center' : 'spinner white center';
      const blades = '<div class="spinner-blade"></div>'.repeat(BLADES);
      const text = this.loadingText;
      this.element.style.opacity = '0.6';
      this.element.innerHTML = `<div class="${classes}">${blades}</div>${text ? escapeHtml(text) : ''}`;
    } else {
      this.element.style.opacity = '1';
      this.element.innerHTML = this.originalText ?? '';
    }
  }
}
