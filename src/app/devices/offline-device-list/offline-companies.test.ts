/*
 * Checks how stored text becomes the record that the offline list shows, from nothing stored to
 * entries of the wrong kind, and how single values turn into text. Only text that is not JSON
 * throws; other unusable input gives empty or reduced data.
 */
import { describe, expect, it } from 'vitest';
import { offlineListData, shownText } from './offline-companies';

const DEVICE = { id: 101, type: 35, name: 'Szerviz furgon 1', regnum: 'ABC-123', phone_number: '06301234567' };

describe('offlineListData', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a JSON value that is not a record', '[1,2]'],
    ['a record without companies', '{"email":"a@b.hu"}'],
  ])('%s gives an empty list', (_name, stored) => {
    expect(offlineListData(stored).companies).toEqual([]);
  });

  it('a text that is not JSON throws, for the screen to log', () => {
    expect(() => offlineListData('{not json')).toThrow(SyntaxError);
  });

  it('keeps the stored order and the fields the list and the SMS screen read', () => {
    const stored = JSON.stringify({
      email: 'user@example.hu',
      companies: [
        { company_name: 'Első', devices: [{ ...DEVICE, extra: 'dropped' }] },
        { company_name: 'Második', devices: [{ ...DEVICE, id: 102 }] },
      ],
    });
    const data = offlineListData(stored);
    expect(data.email).toBe('user@example.hu');
    expect(data.companies.map((company) => company.company_name)).toEqual(['Első', 'Második']);
    // `extra` is gone because each device is rebuilt from five named fields.
    expect(data.companies[0].devices).toEqual([DEVICE]);
    expect(data.companies[1].devices[0].id).toBe(102);
  });

  it('leaves out entries that are not records and reads a missing device list as none', () => {
    const stored = JSON.stringify({
      email: 7,
      companies: [null, 'x', { company_name: 'Üres' }, { company_name: 'Vegyes', devices: [DEVICE, 3, null, []] }],
    });
    const data = offlineListData(stored);
    expect(data.email).toBeNull();
    expect(data.companies).toEqual([
      { company_name: 'Üres', devices: [] },
      { company_name: 'Vegyes', devices: [DEVICE] },
    ]);
  });
});

describe('shownText', () => {
  // Markup comes back unchanged: escaping is left to whatever displays the text.
  it.each<[unknown, string]>([
    ['<b>Név</b>', '<b>Név</b>'],
    [35, '35'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
  ])('%j shows as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
