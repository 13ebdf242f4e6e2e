import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export interface DeviceDescription {
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  identifier: string;
}

/** The phone's platform, system version, maker, model and identifier. */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  async describe(): Promise<DeviceDescription> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      identifier: id.identifier,
    };
  }

  /** The phone's language as a BCP 47 tag ("de-DE"). */
  async languageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }
}
