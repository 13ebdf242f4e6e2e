/*
 * Compares whole bodies as text, so the order of the ids, the bare brackets of `d[]` and the %20
 * for a space all count.
 */
import { describe, expect, it } from 'vitest';
import { deviceStatesForm } from './device-states-form';

describe('deviceStatesForm', () => {
  it('keeps the literal field names and the stored order, encoding each value', () => {
    expect(deviceStatesForm('a b&c', [3, '1', 2])).toBe('PHPSESSID=a%20b%26c&d[]=3&d[]=1&d[]=2');
  });

  it('sends no d[] field for an empty list', () => {
    expect(deviceStatesForm('s', [])).toBe('PHPSESSID=s');
  });
});
