/*
 * Checks the angle text for ordinary vectors, for rounding at the edge of the cosine's range and
 * for input with no angle, then the lookup of event codes and their titles.
 */
import { describe, expect, it } from 'vitest';
import { accelerationToAngle } from './acceleration-to-angle';
import { knownEventType } from './tracker-event-type';

/**
 * Components are `unknown` so that numeric texts and unreadable ones can be passed too.
 */
const v = (x1: unknown, y1: unknown, z1: unknown, x2: unknown, y2: unknown, z2: unknown) => ({
  x1,
  y1,
  z1,
  x2,
  y2,
  z2,
});

describe('accelerationToAngle', () => {
  it.each([
    ['equal vectors', v(0, 0, 1000, 0, 0, 1000), '0'],
    ['opposite vectors', v(0, 0, 1000, 0, 0, -1000), '180'],
    ['perpendicular vectors', v(1000, 0, 0, 0, 1000, 0), '90'],
    ['numeric texts', v('1000', '0', '0', '0', '1000', '0'), '90'],
    ['nearly equal, cosine rounded past 1', v(0.1, 0.1, 0.1, 0.3, 0.3, 0.3), '0'],
    ['a zero vector', v(0, 0, 0, 0, 0, 1000), '-'],
    ['a missing component', { x1: 1, y1: 0, z1: 0, x2: 0, y2: 1 }, '-'],
    ['not a record', null, '-'],
    ['a text that is no number', v('x', 0, 0, 0, 1, 0), '-'],
  ])('%s gives %s', (_name, vectors, angle) => {
    expect(accelerationToAngle(vectors)).toBe(angle);
  });
});

describe('knownEventType', () => {
  it.each([
    ['reed_on', 'REED_RELAY_ON'],
    ['button_push', 'BUTTON_PRESS'],
    ['gsm_jamming', null],
    ['toString', null],
    [undefined, null],
  ])('%j has the title %j', (code, text) => {
    // An unknown code becomes null here; 'toString' checks that an inherited name is not taken for
    // a code.
    expect(knownEventType(code)?.text ?? null).toBe(text);
  });
});
