import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DeviceState } from '../../services/device-records';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { DevicesCardSlotComponent } from './devices-card-slot.component';
import { PanelButton } from './options-panel.component';
import { ShownCard } from './shown-card';

/** A card's setting assigned, with its place in the list. */
export interface AssignedSetting {
  index: number;
  options: DeviceMarkerOptions;
}

/** A tap in a card's options panel, with the card's device. */
export interface PanelTap {
  button: PanelButton;
  device: DeviceState;
}

/**
 * The cards of one company block. A block whose list did not change is not checked when another one grows, so a
 * long first list renders batch by batch without going over the cards already shown.
 */
@Component({
  selector: 'devices-card-list',
  templateUrl: './devices-card-list.component.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DevicesCardSlotComponent],
})
export class DevicesCardListComponent {
  readonly cards = input.required<readonly ShownCard[]>();
  readonly hasPermission = input<unknown>(false);

  readonly optionsTapped = output<DeviceState>();
  readonly historyTapped = output<DeviceState>();
  readonly bumpOpened = output();
  readonly bumpClosed = output();
  readonly bumpChanged = output<DeviceState>();
  readonly settingAssigned = output<AssignedSetting>();
  readonly panelTapped = output<PanelTap>();
}
