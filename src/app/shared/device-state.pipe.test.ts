// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { DeviceState } from '../services/device-records';
import { isTrackerType, normaliseDeviceState } from './device-marker-options';
import { positionInText } from './static-maps-to-position.pipe';

/**
 * Passed in as the calendar date, so that the results don't depend on the day the tests run.
 */
const TODAY = '2024-06-10';

/**
 * A vehicle with different GPS and cell coordinates, so that a position shows which pair it was
 * taken from. It builds a new object on each call, which matters because normalising changes its
 * argument in place.
 */
function state(fields: Partial<DeviceState> = {}): DeviceState {
  return {
    id: 7,
    imei: '350000000000007',
    cid: 1,
    type: 35,
    short_name: 'Van 7',
    gps_lat: 47.5,
    gps_lng: 19.05,
    cell_lat: 47.6,
    cell_lng: 19.1,
    gps_date: '2024-06-01 08:15:30',
    wakeup_date: '2024-06-01 08:00:00',
    comm_date: '2024-06-01 08:15:31',
    ignition_change_date: '2024-06-01 07:00:00',
    ...fields,
  };
}

const normalise = (fields: Partial<DeviceState>) => normaliseDeviceState(state(fields), 'No name provided', TODAY);

describe('deviceState', () => {
  // The cell position needs both a tracker type and an accuracy of exactly the number 3. Missing,
  // null and 0 become 3 first, so a tracker with accuracy 0 shows 47.6, 19.1. The text "3" is kept
  // as text and fails the strict comparison, so that tracker shows 47.5, 19.05, as a vehicle does
  // at any accuracy.
  it.each([
    {
      name: 'tracker without accuracy',
      fields: { type: 49, location_accuracy: undefined },
      accuracy: 3,
      at: { lat: 47.6, lng: 19.1 },
    },
    {
      name: 'tracker with accuracy null',
      fields: { type: '48', location_accuracy: null },
      accuracy: 3,
      at: { lat: 47.6, lng: 19.1 },
    },
    {
      name: 'tracker with accuracy 0',
      fields: { type: 55, location_accuracy: 0 },
      accuracy: 3,
      at: { lat: 47.6, lng: 19.1 },
    },
    {
      name: 'tracker with a GPS fix',
      fields: { type: 49, location_accuracy: 1 },
      accuracy: 1,
      at: { lat: 47.5, lng: 19.05 },
    },
    {
      name: 'tracker with GPS then cell data',
      fields: { type: 49, location_accuracy: 2 },
      accuracy: 2,
      at: { lat: 47.5, lng: 19.05 },
    },
    {
      name: 'tracker whose 3 is a text',
      fields: { type: 49, location_accuracy: '3' as never },
      accuracy: '3',
      at: { lat: 47.5, lng: 19.05 },
    },
    {
      name: 'vehicle with accuracy 3',
      fields: { type: 35, location_accuracy: 3 },
      accuracy: 3,
      at: { lat: 47.5, lng: 19.05 },
    },
    { name: 'vehicle without accuracy', fields: { type: '44' }, accuracy: 3, at: { lat: 47.5, lng: 19.05 } },
  ])('$name shows the position by its location accuracy', ({ fields, accuracy, at }) => {
    const record = normalise(fields);
    expect(record.location_accuracy).toBe(accuracy);
    expect(record.position).toEqual(at);
  });

  // Only the empty text gets the bracketed placeholder; null and undefined pass through. Markup in
  // a name is kept as it is, so escaping is left to whatever displays it.
  it.each([
    { short_name: '', name: '[No name provided]' },
    { short_name: null, name: null },
    { short_name: undefined, name: undefined },
    { short_name: '<b>Van</b>', name: '<b>Van</b>' },
  ])('a short name $short_name gives the name $name', ({ short_name, name }) => {
    expect(normalise({ short_name }).name).toBe(name);
  });

  it.each([
    { wakeup_date: undefined, expected: '' },
    { wakeup_date: null, expected: '' },
    { wakeup_date: '', expected: '' },
    { wakeup_date: '2024-06-01 09:00:00', expected: '2024-06-01 09:00:00' },
  ])('a wake-up date $wakeup_date becomes "$expected" (empty: sleep mode)', ({ wakeup_date, expected }) => {
    expect(normalise({ wakeup_date }).wakeup_date).toBe(expected);
  });

  // The time of day is cut from the GPS date and put behind the given date: "2023-05-01 08:15:30"
  // gives "2024-06-10 08:15:30". The wake-up date is overwritten with the same text, even though
  // it was empty. The text id "154" counts as well.
  it.each([152, 153, '154'])('device %s gets today at the time of its position in both dates', (id) => {
    const record = normalise({ id, gps_date: '2023-05-01 08:15:30', wakeup_date: '' });
    expect(record.gps_date).toBe(`${TODAY} 08:15:30`);
    expect(record.wakeup_date).toBe(`${TODAY} 08:15:30`);
  });

  // Without a time of day in the GPS date there is nothing to move to today, so the record takes
  // the ordinary path and both dates stay as sent.
  it.each([undefined, null, '', 'not a date'])(
    'a device of today with the date %s keeps it and does not throw',
    (gps_date) => {
      const record = normalise({ id: 153, gps_date, wakeup_date: '2024-06-01 09:00:00' });
      expect(record.gps_date).toBe(gps_date);
      expect(record.wakeup_date).toBe('2024-06-01 09:00:00');
    },
  );

  it('sets the icon, the animation, the type and the ignition change as plain values', () => {
    const vehicle = normalise({});
    expect(vehicle.icon).toEqual({
      url: 'assets/imgs/icons/car_icon_default.svg',
      scaledSize: { width: 47, height: 57 },
    });
    expect(vehicle.animation).toBe('DROP');
    expect(vehicle.dev_type).toBe(35);
    expect(vehicle.ignition_change).toBe('2024-06-01 07:00:00');
    // A tracker's icon comes from the environment's style, so the expected address is read from
    // there and not written out.
    expect(normalise({ type: '49' }).icon.url).toBe(environment.style.map.quillo_marker);
    // `structuredClone` throws on a function, so this fails if the record gains something that
    // can't be posted to a worker.
    expect(structuredClone(vehicle)).toEqual(vehicle);
  });

  // These fields share one rule, under which 0 counts as unset just like an empty text.
  it.each([
    'actual_config',
    'actual_config_description',
    'actual_config_download_date',
    'comm_date',
    'cell_date',
  ] as const)('%s that is empty, 0, null or missing becomes null', (field) => {
    for (const value of ['', 0, null, undefined]) expect(normalise({ [field]: value })[field]).toBeNull();
    expect(normalise({ [field]: 'kept' })[field]).toBe('kept');
  });

  // The same record object may be normalised again, so each derived value must come out the same.
  // The name is rebuilt from the untouched short name, so the brackets don't nest; a date already
  // moved to today keeps its time; an accuracy filled in as 3 still selects the cell position.
  it('changes nothing when applied to its own result', () => {
    for (const fields of [{}, { id: 153 }, { type: 49, location_accuracy: undefined }, { short_name: '' }]) {
      const once = normalise(fields);
      // The copy is needed because the second pass changes and returns the same object; comparing
      // that with itself would prove nothing.
      const copy = structuredClone(once);
      expect(normaliseDeviceState(once, 'No name provided', TODAY)).toEqual(copy);
    }
  });
});

// Numbers and their exact texts match alike, but a text with a leading space doesn't.
describe('isQuillo', () => {
  it.each([
    [49, true],
    ['49', true],
    [48, true],
    ['55', true],
    [44, false],
    ['44', false],
    [60, false],
    [null, false],
    [undefined, false],
    [' 49', false],
  ])('%j is a tracker: %s', (type, expected) => {
    expect(isTrackerType(type)).toBe(expected);
  });
});

describe('staticMapsToPosition', () => {
  // The first pair in the text wins, and both numbers need a decimal part: "47,19" gives null. The
  // parts come back as texts with their signs and digits unchanged.
  it.each([
    ['https://maps.example/staticmap?center=47.4979,19.0402&zoom=14', { lat: '47.4979', lng: '19.0402' }],
    ['markers=-33.8688,151.2093|1.5,2.5', { lat: '-33.8688', lng: '151.2093' }],
    ['center=40.4168,-3.7038', { lat: '40.4168', lng: '-3.7038' }],
    ['center=47,19&zoom=3', null],
    ['no position at all', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(positionInText(text)).toEqual(expected);
  });
});
