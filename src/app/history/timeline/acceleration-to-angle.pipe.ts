import { Pipe, PipeTransform } from '@angular/core';
import { accelerationToAngle } from './acceleration-to-angle';

/** `AccelerationToAngle`: the angle between the two acceleration vectors of an orientation event. */
@Pipe({ name: 'AccelerationToAngle', pure: true })
export class AccelerationToAnglePipe implements PipeTransform {
  transform(vectors: unknown): string {
    return accelerationToAngle(vectors);
  }
}
