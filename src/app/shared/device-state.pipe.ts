import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { AppLanguage } from '../services/app-language.service';
import { DeviceState } from '../services/device-records';
import { DeviceMarkerOptions, normaliseDeviceState } from './device-marker-options';

export * from './device-marker-options';

/** `deviceState`: a server device state as the record behind a map marker and a card. */
@Pipe({ name: 'deviceState' })
@Injectable({ providedIn: 'root' })
export class DeviceStatePipe implements PipeTransform {
  private readonly language = inject(AppLanguage);

  transform(state: DeviceState): DeviceMarkerOptions {
    return normaliseDeviceState(state, this.language.instant('NO_NAME_PROVIDED'));
  }
}
