/*
 * Checks how a typed SIM number is prepared for the dialer and for a messaging link. Both share
 * the same cleaning and differ for domestic numbers: 06 stays for dialling but becomes +36 in a
 * message address.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber, smsNumber } from './phone-number';

describe('dialableNumber', () => {
  // For example, "30/123-4567" is reduced to 301234567, which starts with neither +, 00 nor 06 and
  // so gets +36.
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
    // This plus is dropped with the other non-digits; the one in the result comes from the added
    // +36.
    expect(dialableNumber('30+123')).toBe('+3630123');
  });

  it.each([null, undefined, '', '   ', '+', 'n/a'])('%j has no number to dial', (raw) => {
    expect(dialableNumber(raw)).toBeNull();
  });
});

describe('smsNumber', () => {
  // In "123?body=KI" only 123 survives, so the typed text cannot add a parameter to the link.
  it.each([
    ['06301234567', '+36301234567'],
    [' 06 30-123 4567', '+36301234567'],
    ['301234567', '+36301234567'],
    [301234567, '+36301234567'],
    ['+36301234567', '+36301234567'],
    ['+4917612345678', '+4917612345678'],
    ['0044 20 7946 0958', '00442079460958'],
    ['123?body=KI', '+36123'],
    ['30&body=A', '+3630'],
  ])('%j is messaged as %s', (raw, expected) => {
    expect(smsNumber(raw)).toBe(expected);
  });

  it('converts once: its own result stays as it is', () => {
    // The first result starts with a plus, which makes the second pass return it untouched.
    for (const raw of ['06301234567', '301234567', '+4917612345678']) {
      const once = smsNumber(raw);
      expect(smsNumber(once)).toBe(once);
    }
  });

  it.each([null, undefined, '', '   ', '+', 'n/a', '?body='])('%j has no number', (raw) => {
    expect(smsNumber(raw)).toBeNull();
  });
});
