import { WritableSignal } from '@angular/core';
import { DeviceState } from '../../services/device-records';
import { DeviceCardView } from './device-card-view';

/**
 * One device's card on the devices page, kept for as long as its record: the page sets its signals when the view
 * or a mark changes, so that only that card is checked again.
 */
export interface ShownCard {
  device: DeviceState;
  view: WritableSignal<DeviceCardView>;
  /** A change is on its way to the unit. */
  pending: WritableSignal<boolean>;
  /** The options panel under the cog is open. */
  panelShown: WritableSignal<boolean>;
}
