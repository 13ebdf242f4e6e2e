/*
 * Makes up the readable texts and identifiers of the demo fleet from word lists kept as module
 * constants. The names, plates and phone numbers draw on the `Prng` the caller passes in, and no
 * state is kept between calls. `imeiOf` is the exception: it works from the device id alone, so
 * the driver-bindings seeding can call it for vehicles it adds without a generator.
 */
import type { LatLng } from '../geo';
import type { Prng } from '../prng';

/** Hungarian-flavoured places, names and identifiers for the demo fleet. */

export interface City {
  name: string;
  center: LatLng;
}

export const CITIES: readonly City[] = [
  { name: 'Budapest', center: { lat: 47.4979, lng: 19.0402 } },
  { name: 'Debrecen', center: { lat: 47.5316, lng: 21.6273 } },
  { name: 'Szeged', center: { lat: 46.253, lng: 20.1414 } },
  { name: 'Győr', center: { lat: 47.6875, lng: 17.6504 } },
  { name: 'Pécs', center: { lat: 46.0727, lng: 18.2323 } },
  { name: 'Miskolc', center: { lat: 48.1035, lng: 20.7784 } },
  { name: 'Kecskemét', center: { lat: 46.9062, lng: 19.6913 } },
  { name: 'Székesfehérvár', center: { lat: 47.186, lng: 18.4221 } },
  { name: 'Nyíregyháza', center: { lat: 47.9554, lng: 21.7167 } },
  { name: 'Szombathely', center: { lat: 47.2307, lng: 16.6218 } },
];

/**
 * Matches the exact spelling, accents and capitals included: "Győr" is found, "Gyor" throws. A
 * wrong name therefore stops the caller at once instead of passing on an undefined city.
 */
export function cityNamed(name: string): City {
  const city = CITIES.find((c) => c.name === name);
  if (!city) throw new Error(`No demo city called ${name}`);
  return city;
}

const VEHICLE_NAMES = [
  'Szerviz furgon',
  'Kisteherautó',
  'Hűtőkocsi',
  'Futárautó',
  'Billenős teherautó',
  'Személyautó',
  'Platós teherautó',
  'Kisbusz',
  'Darus teherautó',
  'Vontató',
];
const TRACKER_NAMES = ['Konténer', 'Raklap', 'Utánfutó', 'Aggregátor', 'Építési gép', 'Szerszámláda', 'Hűtőkonténer'];
const DRIVER_NAMES = [
  'Kovács Péter',
  'Nagy Anna',
  'Tóth Gábor',
  'Szabó Katalin',
  'Horváth László',
  'Varga Eszter',
  'Kiss Zoltán',
  'Molnár Judit',
  'Farkas Bence',
  'Balogh Réka',
];

/**
 * The first draw picks the form, "Kisbusz 7 – Nagy Anna" or plain "Kisbusz 7". The driver here is
 * only text in the name; it creates no binding to a user.
 */
export function vehicleName(prng: Prng, serial: number): string {
  return prng.chance(0.5)
    ? `${prng.pick(VEHICLE_NAMES)} ${serial} – ${prng.pick(DRIVER_NAMES)}`
    : `${prng.pick(VEHICLE_NAMES)} ${serial}`;
}

export function trackerName(prng: Prng, serial: number, city: City): string {
  return `${prng.pick(TRACKER_NAMES)} ${serial} – ${city.name}`;
}

/**
 * Q is left out, which leaves 25 letters at indexes 0 to 24.
 */
const PLATE_LETTERS = 'ABCDEFGHIJKLMNOPRSTUVWXYZ';

function letters(prng: Prng, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += PLATE_LETTERS[prng.int(0, PLATE_LETTERS.length - 1)];
  return text;
}

/** A plate in the older "ABC-123" or the newer "AA-BC-123" form. */
export function licencePlate(prng: Prng): string {
  // Padding keeps three digits, so 7 becomes "007". Nothing here checks whether a plate was given
  // out before.
  const digits = String(prng.int(0, 999)).padStart(3, '0');
  return prng.chance(0.6) ? `${letters(prng, 3)}-${digits}` : `${letters(prng, 2)}-${letters(prng, 2)}-${digits}`;
}

/** A mobile number written the ways customers type them: "+36301234567", "06301234567" or "301234567". */
export function simNumber(prng: Prng): string {
  // Two digits of prefix and seven padded ones make nine: 42 after "30" gives "300000042".
  const subscriber = `${prng.pick(['20', '30', '31', '50', '70'])}${String(prng.int(0, 9_999_999)).padStart(7, '0')}`;
  return prng.pick([`+36${subscriber}`, `06${subscriber}`, subscriber]);
}

/** A 15-digit IMEI unique per device id, with a valid check digit. */
export function imeiOf(deviceId: number): string {
  // Eight fixed digits and the id padded to six make 14. An id above 999999 is not cut, so the
  // result would grow past 15 digits.
  const body = `35693801${String(deviceId).padStart(6, '0')}`;
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(i) - 48;
    // Luhn sum: every second digit is doubled, and 9 is taken off a two-digit result, which equals
    // adding its digits (8 gives 16, then 7). For id 7 the body 35693801000007 sums to 36.
    sum += i % 2 === 0 ? digit : digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
  }
  // The sum 36 gives check digit 4. The outer remainder turns 10 into 0 when the sum is already a
  // multiple of ten.
  return body + String((10 - (sum % 10)) % 10);
}
