import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceState } from '../../services/device-records';
import { optionsPanelView } from './options-panel-view';

export type PanelButton = 'sms' | 'settings' | 'serviceMode' | 'incognito';

/** The buttons under a vehicle card's cog; which show and how is worked out from the device's state. */
@Component({
  selector: 'devices-options-panel',
  templateUrl: './options-panel.component.html',
  styleUrl: './options-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonSpinner],
})
export class OptionsPanelComponent {
  readonly device = input.required<DeviceState>();
  readonly hasPermission = input<unknown>(false);
  readonly pending = input(false);

  /** A tap on a button; the page checks the permission. */
  readonly tapped = output<PanelButton>();

  readonly view = computed(() => optionsPanelView(this.device(), this.hasPermission(), this.pending()));
}
