/*
 * Checks one type value against three code lists at once, then the loose comparison of ids.
 */
import { describe, expect, it } from 'vitest';
import { alarmDeviceTypes, carTracking, goodsTracking, hasTypeCode, looselyEqual } from './device-records';

describe('device type codes', () => {
  // Codes 35 and '52' are in two lists, since the vehicle list contains the car-alarm one. ' 49'
  // is in none: membership is strict, where a loose comparison with 49 would trim the space.
  it.each([
    [49, true, false, false],
    ['49', true, false, false],
    [35, false, true, true],
    ['52', false, true, true],
    [44, false, false, true],
    ['54', false, false, true],
    [99, false, false, false],
    [null, false, false, false],
    [' 49', false, false, false],
  ])('type %j: tracker %s, car alarm %s, vehicle %s', (type, tracker, alarm, vehicle) => {
    expect(hasTypeCode(goodsTracking, type)).toBe(tracker);
    expect(hasTypeCode(alarmDeviceTypes, type)).toBe(alarm);
    expect(hasTypeCode(carTracking, type)).toBe(vehicle);
  });

  it('compares server ids loosely', () => {
    expect(looselyEqual('35', 35)).toBe(true);
    expect(looselyEqual('36', 35)).toBe(false);
  });
});
