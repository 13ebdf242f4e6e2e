/*
 * Checks the translation catalogs in src/assets/i18n against each other and against the app's
 * source. The tests read the JSON files from disk through one helper, and one of them also scans
 * the sources under src/app for the keys they look up. They share no catalog data, so they can run
 * in any order.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const I18N = join(__dirname, '..', 'src', 'assets', 'i18n');
const SELECTABLE = ['en', 'hu', 'da'];
/** Keys that no file holds, so that they always show as the key itself. */
const NEVER_TRANSLATED = new Set(['LANGUAGE', 'CANCEL', 'SPEED']);

function catalog(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(I18N, `${code}.json`), 'utf8')) as Record<string, string>;
}

/** Keys that the code looks up literally: `'KEY' | translate` in templates, `instant('KEY')` and friends in code. */
function keysUsedInCode(): Set<string> {
  const keys = new Set<string>();
  const root = join(__dirname, '..', 'src', 'app');
  const files = readdirSync(root, { recursive: true })
    .map(String)
    .filter((file) => /\.(ts|html)$/.test(file) && !file.endsWith('.test.ts'));
  // The capture group holds the bare key: toastKey('SAVED') yields SAVED. Keys in double quotes or
  // put together at run time match neither pattern, so the tests do not cover them.
  const patterns = [
    /'([A-Za-z_][A-Za-z0-9_ ]*)'\s*\|\s*translate/g,
    /(?:instant|toastKey|loading)\(\s*'([A-Z][A-Z0-9_ ]*)'/g,
  ];
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const pattern of patterns) for (const match of text.matchAll(pattern)) keys.add(match[1]);
  }
  return keys;
}

describe('translation files', () => {
  it.each(SELECTABLE)('%s is a flat object of texts', (code) => {
    for (const [key, text] of Object.entries(catalog(code))) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('the selectable languages hold the same keys', () => {
    // Sorted, so the order of keys within a file does not matter; the first language, en, is the
    // measure for the others.
    const [first, ...others] = SELECTABLE.map((code) => Object.keys(catalog(code)).sort());
    for (const keys of others) expect(keys).toEqual(first);
  });

  it('every key the screens look up is in each selectable language, except the never-translated ones', () => {
    const used = keysUsedInCode();
    // Were the scan to match nothing, the missing list below would be empty and the test would
    // pass without checking anything.
    expect(used.size).toBeGreaterThan(20);
    for (const code of SELECTABLE) {
      const texts = catalog(code);
      const missing = [...used].filter((key) => !NEVER_TRANSLATED.has(key) && !(key in texts));
      expect(missing, code).toEqual([]);
    }
  });

  it('no file holds the never-translated keys, and German holds its 41 keys', () => {
    for (const code of [...SELECTABLE, 'de']) {
      const texts = catalog(code);
      expect(
        [...NEVER_TRANSLATED].filter((key) => key in texts),
        code,
      ).toEqual([]);
    }
    expect(Object.keys(catalog('de'))).toHaveLength(41);
  });
});
