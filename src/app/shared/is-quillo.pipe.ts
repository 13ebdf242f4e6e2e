import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { isTrackerType } from './device-marker-options';

/** `isQuillo`: whether a device type code is one of the battery-powered trackers (48, 49, 55; numbers or texts). */
@Pipe({ name: 'isQuillo' })
@Injectable({ providedIn: 'root' })
export class IsQuilloPipe implements PipeTransform {
  transform(type: unknown): boolean {
    return isTrackerType(type);
  }
}
