import { Injectable } from '@angular/core';
import { buildSettings } from '../../environments/build-settings';
import { recordCall } from './call-recorder';

/** Opens the phone's dialer with a number; the phone's choice of calling app is left to the phone. */
@Injectable({ providedIn: 'root' })
export class PhoneDialer {
  async call(number: string): Promise<void> {
    recordCall('dial', number);
    if (buildSettings.testHooks) return;
    const link = document.createElement('a');
    link.href = `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`;
    link.click();
  }
}
