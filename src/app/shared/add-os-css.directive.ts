import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

/** The class that marks the phone's platform: "md" on Android, "ios" on iOS, "unknown-os" elsewhere. */
export function osClass(is: (platform: 'android' | 'ios') => boolean): string {
  if (is('android')) return 'md';
  if (is('ios')) return 'ios';
  return 'unknown-os';
}

/** Marks its element with the phone's platform once, when the element is created. */
@Directive({ selector: '[addOsCss]' })
export class AddOsCssDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly platform = inject(Platform);

  ngOnInit(): void {
    this.element.nativeElement.classList.add(osClass((name) => this.platform.is(name)));
  }
}
