/*
 * Tests the model lookup and the reply filter as plain functions, without Angular.
 */
import { describe, expect, it } from 'vitest';
import { matchType, offeredSettings } from './tracker-settings';

/**
 * Mixes fitting entries with ones to skip: another model, no type, null and bare text. The two
 * models alternate, so type 48 must pick the first and fourth entries in that order.
 */
const REPLY = [
  { id: 1, name: 'Single A', description: 'a', type: 'quillo_single' },
  { id: '17', name: 'Link A', description: 'b', type: 'quillo_link' },
  { id: 21, name: 'Meter', description: 'c', type: 'smart_meter' },
  { id: 2, name: 'Single B', type: 'quillo_single' },
  { id: 3, name: 'No type' },
  null,
  'text',
  { id: 4, name: '<img src=x>', description: null, type: 'quillo_link' },
];

describe('matchType', () => {
  // Any code other than 49 and 60, even undefined, falls through to `quillo_single`.
  it.each([
    [49, 'quillo_link'],
    ['49', 'quillo_link'],
    [60, 'smart_meter'],
    [48, 'quillo_single'],
    [55, 'quillo_single'],
    ['55', 'quillo_single'],
    [undefined, 'quillo_single'],
  ])('type %j is %s', (type, model) => {
    expect(matchType(type)).toBe(model);
  });
});

describe('offeredSettings', () => {
  it.each([
    [49, ['Link A', '<img src=x>']],
    ['49', ['Link A', '<img src=x>']],
    [48, ['Single A', 'Single B']],
    [55, ['Single A', 'Single B']],
  ])('type %j is offered %j in the reply order', (type, names) => {
    expect(offeredSettings(REPLY, type)?.map((s) => s.name)).toEqual(names);
  });

  it('keeps the id as the server gave it and shows missing texts empty', () => {
    // '17' stays text and 4 a number, a null description becomes empty, and markup in a name is
    // left as it is, since escaping happens in the component.
    expect(offeredSettings(REPLY, 49)).toEqual([
      { name: 'Link A', description: 'b', value: '17' },
      { name: '<img src=x>', description: '', value: 4 },
    ]);
  });

  // Null stands apart from an empty list: the component takes it as a failed download and keeps
  // its previous list.
  it.each([{}, 'text', null, undefined, 5])('a reply that is not a list (%j) gives null', (reply) => {
    expect(offeredSettings(reply, 48)).toBeNull();
  });
});
