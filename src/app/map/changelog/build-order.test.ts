/*
 * Pins how two build numbers compare and which stored records make the release notes due.
 */
import { describe, expect, it } from 'vitest';
import { changelogDue, isEarlierBuild } from './build-order';

describe('isEarlierBuild', () => {
  // Two digit-only texts compare as whole numbers: the 20-digit pair differs by one, which a plain
  // number could not tell. '1.9' and '1.10' compare as text, where '9' sorts after '1'.
  it.each([
    ['45', '46', true],
    ['46', '46', false],
    ['47', '46', false],
    ['9', '10', true],
    ['10', '9', false],
    ['099', '100', true],
    ['1.9', '1.10', false],
    ['a', 'b', true],
    ['12345678901234567890', '12345678901234567891', true],
  ])('%s before %s: %s', (stored, installed, expected) => {
    expect(isEarlierBuild(stored, installed)).toBe(expected);
  });
});

describe('changelogDue', () => {
  it.each([
    ['nothing stored', null, true],
    ['not a record', 'garbage', true],
    ['no build', { version: '1', firstRun: false }, true],
    ['empty build', { build: '' }, true],
    ['a build that is an object', { build: {} }, true],
    ['older build', { build: '45' }, true],
    ['older build stored as a number', { build: 45 }, true],
    ['the same build', { build: '46' }, false],
    ['a newer build', { build: '47' }, false],
  ])('%s', (_name, record, expected) => {
    expect(changelogDue(record, '46')).toBe(expected);
  });
});
