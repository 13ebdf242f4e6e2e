/*
 * Checks how a server reply becomes the values of the settings screen: texts and numbers come out
 * as text, other values as an empty text, and an empty phone as null. A reply without a record
 * under user_data gives null as a whole, not a view with empty fields.
 */
import { describe, expect, it } from 'vitest';
import { readUserSettings } from './user-settings-reply';

describe('readUserSettings', () => {
  it.each([
    {
      reply: { user_data: { name: 'Kiss Anna', phone: '+36 30 123 4567', time_zone: 'Europe/Budapest' } },
      expected: { name: 'Kiss Anna', phone: '+36 30 123 4567', timeZone: 'Europe/Budapest' },
    },
    {
      reply: { user_data: { name: 'B', phone: null, time_zone: 'UTC' } },
      expected: { name: 'B', phone: null, timeZone: 'UTC' },
    },
    { reply: { user_data: { name: 'C', time_zone: 'UTC' } }, expected: { name: 'C', phone: null, timeZone: 'UTC' } },
    {
      reply: { user_data: { name: 42, phone: 36301234567, time_zone: ['x'] } },
      expected: { name: '42', phone: '36301234567', timeZone: '' },
    },
    {
      reply: { user_data: { name: { a: 1 }, phone: {}, time_zone: null } },
      expected: { name: '', phone: null, timeZone: '' },
    },
  ])('reads $reply.user_data', ({ reply, expected }) => {
    expect(readUserSettings(reply)).toEqual(expected);
  });

  // A list is an object to typeof, so the [] case passes only because lists are ruled out
  // separately.
  it.each([null, 'text', {}, { user_data: null }, { user_data: 'x' }, { user_data: [] }])(
    'gives null for %j',
    (reply) => {
      expect(readUserSettings(reply)).toBeNull();
    },
  );
});
