/*
 * Walks the start-language choice from a stored copy through the phone's locale to English.
 */
import { describe, expect, it } from 'vitest';
import { defaultLanguage } from './default-language';

describe('defaultLanguage', () => {
  // The stored copy is matched case and all, so 'EN' falls through; a locale is cut to two
  // letters, so 'de-DE' gives 'de'.
  it.each([
    ['da', 'de-DE', 'da'],
    ['fr', 'de-DE', 'de'],
    [null, 'fr-FR', 'en'],
    [null, 'hu', 'hu'],
    ['', 'da-DK', 'da'],
    ['de', 'en-US', 'de'],
    [null, undefined, 'en'],
    ['EN', 'xx', 'en'],
  ])('stored copy %s on a phone in %s starts in %s', (stored, phone, expected) => {
    expect(defaultLanguage(stored, phone)).toBe(expected);
  });
});
