/*
 * Checks how parseForm decodes a form body, and that broken escapes raise MalformedFormError.
 */
import { describe, expect, it } from 'vitest';
import { MalformedFormError, parseForm } from '../form';

describe('parseForm', () => {
  // Names ending in [] collect their values in a list even for one value; for other names the last
  // value wins. Only the first = separates, so x=1=2 gives '1=2'.
  it.each([
    ['PHPSESSID=abc&d[]=1&d[]=2', { PHPSESSID: 'abc', 'd[]': ['1', '2'] }],
    ['d%5B%5D=7', { 'd[]': ['7'] }],
    ['email=demo.user%40fleet.example&password=a+b%2Bc', { email: 'demo.user@fleet.example', password: 'a b+c' }],
    ['name=%C3%81rv%C3%ADzt%C5%B1r%C5%91', { name: 'Árvíztűrő' }],
    ['a=1&a=2', { a: '2' }],
    ['flag&empty=&&', { flag: '', empty: '' }],
    ['x=1=2', { x: '1=2' }],
  ])('reads %s', (body, expected) => {
    expect({ ...parseForm(body) }).toEqual(expected);
  });

  // On an ordinary object, assigning a text to __proto__ is silently ignored, so reading 'x' back
  // shows it was stored as a plain field.
  it('does not let a field name reach the object prototype', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    expect(fields['__proto__']).toBe('x');
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // %E2%82 has valid hex digits but stops after two bytes of a three-byte UTF-8 character.
  it.each(['a=%', 'a=%zz', 'a=%E2%82', '%G0=1'])('refuses the broken escape in %s', (body) => {
    expect(() => parseForm(body)).toThrow(MalformedFormError);
  });
});
