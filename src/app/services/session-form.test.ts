/*
 * Pins the exact text of worker form bodies, then compares it with the HTTP client's encoder so
 * the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from '../platform/native-http-client';
import { sessionForm } from './session-form';

describe('sessionForm', () => {
  // Only values are encoded: the brackets in d[] stay literal while the space and & in the session
  // are escaped.
  it.each([
    ['the session alone', 's1', {}, 'PHPSESSID=s1'],
    ['no session', null, {}, 'PHPSESSID='],
    ['device ids in their order', 'a b&c', { d: [3, '1', 2] }, 'PHPSESSID=a%20b%26c&d[]=3&d[]=1&d[]=2'],
    ['an empty list adds nothing', 's', { d: [] }, 'PHPSESSID=s'],
    ['plain fields after the session', 's', { cid: 7, note: 'x=y&z' }, 'PHPSESSID=s&cid=7&note=x%3Dy%26z'],
  ])('%s', (_case, sessionId, fields, expected) => {
    expect(sessionForm(sessionId, fields)).toBe(expected);
  });

  it('writes what the HTTP client writes for the same body with the session first', () => {
    // An undefined field is left out, whereas null is sent as an empty value.
    const fields = { d: ['ü', 5, '/?#'], cid: 'é 1', gone: undefined, empty: null };
    expect(sessionForm('s/ä+', fields)).toBe(formEncode({ PHPSESSID: 's/ä+', ...fields }));
  });
});
