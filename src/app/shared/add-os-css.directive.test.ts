/*
 * Creates a host element under a stubbed platform and reads back the classes the directive leaves
 * on it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { AddOsCssDirective } from './add-os-css.directive';

@Component({ template: `<div addOsCss class="bar"></div>`, imports: [AddOsCssDirective] })
class BarHost {}

/**
 * The stub must be registered before the component is created, because the directive injects its
 * platform then; `detectChanges` runs the `ngOnInit` that adds the class.
 */
function classesOn(platforms: string[]): string[] {
  TestBed.configureTestingModule({
    providers: [{ provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } }],
  });
  const fixture = TestBed.createComponent(BarHost);
  fixture.detectChanges();
  return [...(fixture.nativeElement.querySelector('div') as HTMLElement).classList];
}

describe('AddOsCssDirective', () => {
  it.each([
    [['android', 'mobile'], 'md'],
    [['ios', 'mobile'], 'ios'],
    [['desktop'], 'unknown-os'],
  ])('a phone that is %j marks the element %s', (platforms, expected) => {
    // The order matters here: the template's own class stays first and the platform's is appended.
    expect(classesOn(platforms)).toEqual(['bar', expected]);
  });
});
