/*
 * Runs matchRoute on a small route table, with no server. A result is found with decoded
 * parameters, wrong-method when the path fits only under another method, or none.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, route } from '../rest-route';

const reply = () => ({ body: null });
const ROUTES = [
  route('GET', '/device/track/:imei', reply),
  route('GET', '/config', reply),
  route('POST', '/config/:imei', reply),
  route('GET', '/service/push-notification', reply),
];

describe('matchRoute', () => {
  // Methods match in either case, one trailing slash is ignored, and a parameter takes exactly one
  // path segment. '%E0' alone is not valid UTF-8, so decoding it fails; that has to end as none
  // and not as an exception.
  it.each([
    ['GET', '/device/track/356938010001015', 'found', { imei: '356938010001015' }],
    ['GET', '/device/track/35%2069', 'found', { imei: '35 69' }],
    ['GET', '/config', 'found', {}],
    ['GET', '/config/', 'found', {}],
    ['post', '/config/356938010001015', 'found', { imei: '356938010001015' }],
    ['GET', '/config/356938010001015', 'wrong-method', undefined],
    ['GET', '/device/track', 'none', undefined],
    ['GET', '/device/track/1/2', 'none', undefined],
    ['GET', '/device/track/%E0', 'none', undefined],
    ['GET', '/', 'none', undefined],
  ])('%s %s is %s', (method, path, kind, params) => {
    const match = matchRoute(ROUTES, method, path);
    expect(match.kind).toBe(kind);
    if (match.kind === 'found') expect({ ...match.params }).toEqual(params);
  });
});
