import { describe, expect, it } from 'vitest';
import { dialableNumber } from './phone-number';

describe('dialableNumber', () => {
  it.each([
    ['+36301234567', '+36301234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+1 (555) 010-9999', '+15550109999'],
    ['06301234567', '06301234567'],
    ['06 30 123 4567', '06301234567'],
    ['0044 20 7946 0958', '00442079460958'],
    ['301234567', '+36301234567'],
    ['30/123-4567', '+36301234567'],
    ['  +36 30 123 4567 ', '+36301234567'],
    ['tel: 30 123 4567', '+36301234567'],
    [301234567, '+36301234567'],
  ])('%j is dialled as %s', (raw, expected) => {
    expect(dialableNumber(raw)).toBe(expected);
  });

  it('keeps only the leading plus', () => {
    expect(dialableNumber('+36+30+123')).toBe('+3630123');
    expect(dialableNumber('30+123')).toBe('+3630123');
  });

  it.each([null, undefined, '', '   ', '+', 'n/a'])('%j has no number to dial', (raw) => {
    expect(dialableNumber(raw)).toBeNull();
  });
});
