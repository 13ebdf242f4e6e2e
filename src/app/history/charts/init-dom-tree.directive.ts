import { Directive, OnInit, output } from '@angular/core';

/** `initDomTree`: emits `domInitialized` once, when its element has been created. */
@Directive({ selector: '[initDomTree]' })
export class InitDomTreeDirective implements OnInit {
  readonly domInitialized = output<boolean>();

  ngOnInit(): void {
    this.domInitialized.emit(true);
  }
}
