/*
 * Feeds hand-written values to the pure functions behind the driver-recognition cards and alerts
 * and compares what comes back. The first group covers the reading of a server reply, the second
 * the texts of a card and the company list, the third the option objects of the alerts. Nothing is
 * rendered: alert buttons are found by their text and their handlers called directly.
 */
import { describe, expect, it } from 'vitest';
import { engageAlert, modifyAlert, removeConnectionAlert } from './driver-recognition-alerts';
import { companiesOf, travelTypeKey, vehicleTitle, vehiclesOfReply } from './recognition-vehicles';

describe('vehiclesOfReply', () => {
  const lists = { free: [], own: [], engaged: [] };
  // Each row stops the reader at a different check: undefined and text are no records, the refusal
  // has no `vehicles`, an array does not count as a record, and the last two fail on `engaged`.
  it.each([
    ['no data', undefined],
    ['text that is not JSON', '<html>'],
    ['a refusal', { success: false, message: 'Ismeretlen cég' }],
    ['vehicles as a list', { success: true, vehicles: [] }],
    ['one list missing', { success: true, vehicles: { free: [], own: [] } }],
    ['a list as text', { success: true, vehicles: { ...lists, engaged: 'none' } }],
  ])('%s gives no lists, so the shown ones stay', (_case, data) => {
    // Null differs from three empty lists, which a valid reply without vehicles gives.
    expect(vehiclesOfReply(data)).toBeNull();
  });

  it('keeps the entries that have an id, and fields of another type count as missing', () => {
    // There is no `success` field here: the reader looks at `vehicles` alone.
    const reply = {
      vehicles: {
        free: [
          { device_id: 7, device_name: '<img src=x onerror=alert(1)>', vehicle_regnum: 42 },
          'junk',
          null,
          { device_name: 'no id' },
          { device_id: '', device_name: 'empty id' },
          { device_id: '8', device_name: { text: 'x' }, travel_type: ['Official'] },
        ],
        own: [{ device_id: 9, travel_type: 'Official', engage_date: '2026-12-26 08:00:00', driver_name: null }],
        engaged: [],
      },
    };
    // Ids keep their type (7 stays a number, '8' a string), while the plate 42 becomes '42'.
    // Markup in a name passes through unescaped.
    expect(vehiclesOfReply(reply)).toEqual({
      free: [{ device_id: 7, device_name: '<img src=x onerror=alert(1)>', vehicle_regnum: '42' }, { device_id: '8' }],
      own: [{ device_id: 9, travel_type: 'Official', engage_date: '2026-12-26 08:00:00' }],
      engaged: [],
    });
  });
});

describe('the texts of a card', () => {
  // An empty name counts as missing, like an absent one; a missing plate leaves empty brackets.
  it.each([
    [{ device_id: 1, device_name: 'Van', vehicle_regnum: 'ABC-123' }, 'Van - [ABC-123]'],
    [{ device_id: 1, device_name: '', vehicle_regnum: 'ABC-123' }, 'No name entered - [ABC-123]'],
    [{ device_id: 1 }, 'No name entered - []'],
  ])('%j is titled %s', (vehicle, title) => {
    expect(vehicleTitle(vehicle, 'No name entered')).toBe(title);
  });

  it.each([
    ['Official', 'Official'],
    ['Personal', 'Private'],
    ['Undetermined', 'NM'],
    ['', null],
    ['Business', null],
    [undefined, null],
  ])('travel type %j has the label key %j', (travelType, key) => {
    expect(travelTypeKey(travelType)).toBe(key);
  });

  it('companies without an id are left out, names become text', () => {
    // The id '12' stays text, while the name 5 becomes '5'.
    expect(companiesOf([{ cid: 11, cname: 'A' }, { cname: 'no id' }, 'x', { cid: '12', cname: 5 }])).toEqual([
      { cid: 11, cname: 'A' },
      { cid: '12', cname: '5' },
    ]);
    expect(companiesOf(undefined)).toEqual([]);
  });
});

describe('the alerts', () => {
  // Wraps each key in brackets, so '[save]' in a result shows that the text came through this
  // function.
  const texts = (key: string) => `[${key}]`;
  type Button = { text: string; handler?: (value: unknown) => void };

  it("taking a vehicle offers the three travel types, the vehicle's own pre-selected; saving with none chosen gives none", () => {
    const chosen: unknown[] = [];
    const options = engageAlert({ device_id: 1, travel_type: 'Personal' }, texts, (type) => chosen.push(type));
    expect(options.header).toBe('[PICK_UP_CAR]');
    // 'Undetermined' has another key here than on the card, where it is 'NM'.
    expect(options.inputs?.map((input) => [input.value, input.label, input.checked])).toEqual([
      ['Official', '[Official]', false],
      ['Personal', '[Private]', true],
      ['Undetermined', '[NOT_DETERMINED]', false],
    ]);
    const save = (options.buttons as Button[]).find((button) => button.text === '[save]')!;
    // Undefined stands for saving with no radio chosen, and it must reach the callback as it is.
    save.handler!(undefined);
    save.handler!('Official');
    expect(chosen).toEqual([undefined, 'Official']);
  });

  it('the change alert has the fixed Hungarian labels and nothing pre-selected for an empty travel type', () => {
    const options = modifyAlert({ device_id: 1, travel_type: '' }, () => undefined);
    expect(options.inputs?.map((input) => [input.label, input.checked])).toEqual([
      ['Céges', false],
      ['Magán', false],
      ['Nem meghatározott', false],
    ]);
    expect((options.buttons as Button[]).map((button) => button.text)).toEqual(['Mégse', 'Mentés']);
  });

  it('the give-up question quotes the name as it is', () => {
    const options = removeConnectionAlert('<b>Van</b> - [X]', () => undefined);
    expect(options.message).toBe('Biztos, hogy nem vezeti tovább a(z) "<b>Van</b> - [X]" nevű járművet?');
  });
});
