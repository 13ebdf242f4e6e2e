import { describe, expect, it } from 'vitest';
import { formEncode } from './native-http-client';

describe('formEncode', () => {
  it.each([
    [{ email: 'a+b@example.com', password: 'p&q=r' }, 'email=a%2Bb%40example.com&password=p%26q%3Dr'],
    [{ PHPSESSID: 's1', d: [1, '2'] }, 'PHPSESSID=s1&d[]=1&d[]=2'],
    [{ mfa: '012345', empty: null, skipped: undefined }, 'mfa=012345&empty='],
    [{}, ''],
  ])('%j is sent as %s', (body, expected) => {
    expect(formEncode(body as never)).toBe(expected);
  });
});
