/*
 * Holds the runtime field list to the record's type: a missing or extra field fails type checking,
 * a repeated or unfrozen list the run.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { DEVICE_STATE_FIELDS, DeviceState, DeviceStateField } from './wire-records';

describe('the device state fields', () => {
  it('name every field of the record once', () => {
    expectTypeOf<DeviceStateField>().toEqualTypeOf<keyof DeviceState>();
    expect(new Set(DEVICE_STATE_FIELDS).size).toBe(DEVICE_STATE_FIELDS.length);
    expect(Object.isFrozen(DEVICE_STATE_FIELDS)).toBe(true);
  });
});
