import { Capacitor } from '@capacitor/core';

/** True inside the phone's shell; false in a browser. Only the platform layer asks. */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform();
}
