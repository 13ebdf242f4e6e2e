import { Injectable, Pipe, PipeTransform } from '@angular/core';

export const LOW_BATTERY_COLOUR = '#FF3B30';
export const GOOD_BATTERY_COLOUR = '#41D31A';

/**
 * The colour of a battery level: red below 15, else green, reading the whole number at the start of the value
 * (14.7 and "14.7" both read as 14). A value with no number in it is green.
 */
export function batteryColor(value: unknown): string {
  const whole = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(whole) && whole < 15 ? LOW_BATTERY_COLOUR : GOOD_BATTERY_COLOUR;
}

/** `batteryColor`: see `batteryColor`. */
@Pipe({ name: 'batteryColor' })
@Injectable({ providedIn: 'root' })
export class BatteryColorPipe implements PipeTransform {
  transform(value: unknown): string {
    return batteryColor(value);
  }
}
