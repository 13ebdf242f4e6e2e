/*
 * Renders the directive on an image and checks that it adds to the classes already there instead
 * of replacing them.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AddProjectCssDirective } from './add-project-css.directive';

@Component({
  template: `<img addProjectCss class="logo" alt="logo" />`,
  imports: [AddProjectCssDirective],
})
class LogoHost {}

describe('AddProjectCssDirective', () => {
  it("adds the edition's class next to the element's own classes", () => {
    const fixture = TestBed.createComponent(LogoHost);
    fixture.detectChanges();
    const logo = fixture.nativeElement.querySelector('img') as HTMLElement;
    // "xelo" follows from the project set in the environment the tests are built with, so another
    // edition's environment changes this result.
    expect([...logo.classList]).toEqual(['logo', 'xelo']);
  });
});
