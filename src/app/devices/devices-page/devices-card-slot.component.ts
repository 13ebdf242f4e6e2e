import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { DeviceState } from '../../services/device-records';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { DevicesDeviceCardComponent } from '../device-card/devices-device-card.component';
import { OptionsPanelComponent, PanelButton } from './options-panel.component';
import { ShownCard } from './shown-card';

/**
 * Holds one card of the list with its options panel. It reads the card's signals itself, so a refresh that changes
 * a few cards checks those cards only, not the whole list.
 */
@Component({
  selector: 'devices-card-slot',
  templateUrl: './devices-card-slot.component.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DevicesDeviceCardComponent, OptionsPanelComponent],
})
export class DevicesCardSlotComponent {
  readonly card = input.required<ShownCard>();
  readonly hasPermission = input<unknown>(false);

  readonly optionsTapped = output<DeviceState>();
  readonly historyTapped = output<DeviceState>();
  readonly bumpOpened = output();
  readonly bumpClosed = output();
  readonly bumpChanged = output<DeviceState>();
  readonly settingAssigned = output<DeviceMarkerOptions>();
  readonly panelTapped = output<PanelButton>();
}
