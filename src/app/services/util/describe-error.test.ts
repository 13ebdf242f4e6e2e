/*
 * Checks each kind of failure against its log text; the failed request's row also carries a
 * session and a token, which the expected text leaves out.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe-error';

describe('describeError', () => {
  it.each([
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
    [{ status: 401, error: 'PHPSESSID=abc', url: 'https://h/fleet/service/push-notification?token=t' }, 'status 401'],
    [{ message: 'no reply' }, 'no reply'],
    [{ code: 7 }, '{"code":7}'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('%j is logged as %j', (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
