/*
 * Pins the number of each edition to its class; an unknown number, or a number as text, gets the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { projectClass } from './add-project-css.directive';

describe('projectClass', () => {
  it.each([
    [0, 'halcyra'],
    [1, 'velkroft'],
    [2, 'dravonadk'],
    [3, 'xelo'],
    [7, 'unknown-os'],
    ['3', 'unknown-os'],
  ])('edition %j gets the class %s', (project, expected) => {
    expect(projectClass(project)).toBe(expected);
  });
});
