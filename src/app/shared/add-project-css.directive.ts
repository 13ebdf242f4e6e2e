/*
 * Puts the running edition's class on the host element. The edition comes from the environment, is
 * looked up in a table keyed by project number, and is added once, in `ngOnInit`.
 */
import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { Project } from '../../environments/project';

const CLASS_BY_PROJECT: Record<number, string> = {
  [Project.HALCYRA]: 'halcyra',
  [Project.XELO]: 'xelo',
  [Project.VELKROFT]: 'velkroft',
  [Project.DRAVONADK]: 'dravonadk',
};

/**
 * The type test comes first because `in` turns its key to text: without it, "3" would match like
 * 3.
 */
export function projectClass(project: unknown): string {
  return typeof project === 'number' && project in CLASS_BY_PROJECT ? CLASS_BY_PROJECT[project] : 'unknown-os';
}

/** Adds a class named after the edition, on which edition-specific looks are keyed. */
@Directive({ selector: '[addProjectCss]' })
export class AddProjectCssDirective implements OnInit {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.element.nativeElement.classList.add(projectClass(environment.project));
  }
}
