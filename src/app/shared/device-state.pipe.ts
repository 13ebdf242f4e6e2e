import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import moment from 'moment';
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

  /** The pipe over many states of one moment: the placeholder name and the date are looked up once. */
  transformAll(states: readonly DeviceState[]): DeviceMarkerOptions[] {
    const noName = this.language.instant('NO_NAME_PROVIDED');
    const today = moment().format('YYYY-MM-DD');
    const records = new Array<DeviceMarkerOptions>(states.length);
    for (let i = 0; i < states.length; i++) records[i] = normaliseDeviceState(states[i], noName, today);
    return records;
  }
}
