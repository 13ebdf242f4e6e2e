import type { ActionReply, NumberOrText } from './wire-records';

export type { ActionReply, CompanyDevices, CompanyItem, DeviceState } from './wire-records';

/** What an action POST gives back; `data` is the parsed reply, or the raw text when it is not JSON. */
export interface ApiResponse<T = ActionReply> {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: T | string;
}

type Num = NumberOrText;

/** Battery-powered trackers, each code as a number and as a text. */
export const goodsTracking: readonly Num[] = [48, 49, 55, '48', '49', '55'];
/** Car-alarm units. */
export const alarmDeviceTypes: readonly Num[] = [35, 51, 52, '35', '51', '52'];
/** Vehicle units without the car-alarm functions. */
export const otherVehicleTypes: readonly Num[] = [44, 53, 54, '44', '53', '54'];
/** Every vehicle unit. */
export const carTracking: readonly Num[] = [...alarmDeviceTypes, ...otherVehicleTypes];

/** Membership of a type code in a code list; numbers and numeric texts alike. */
export function hasTypeCode(codes: readonly Num[], type: unknown): boolean {
  return (typeof type === 'number' || typeof type === 'string') && codes.includes(type);
}

/** The loose comparison of server values: the text "35" equals the number 35. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}
