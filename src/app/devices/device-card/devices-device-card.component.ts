import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceState } from '../../services/device-records';
import { TrustedHtmlPipe } from '../../shared/trusted-html.pipe';
import { DeviceCardView } from '../devices-page/device-card-view';

/** The text a vehicle card shows when no plate number is recorded; the same in every language. */
export const NO_REGNUM_TEXT = '[ Nincs kitöltve ]';

/**
 * One device's card on the devices page: a vehicle card or a tracker card. It shows only its view, worked out
 * by the page once per refresh; a card whose view did not change is not checked again.
 */
@Component({
  selector: 'devices-device-card',
  templateUrl: './devices-device-card.component.html',
  styleUrl: './devices-device-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TrustedHtmlPipe],
})
export class DevicesDeviceCardComponent {
  readonly view = input.required<DeviceCardView>();
  readonly device = input.required<DeviceState>();
  readonly hasPermission = input<unknown>(false);

  /** The card's buttons; the screens they open are wired by the page. */
  readonly optionsTapped = output<DeviceState>();
  readonly historyTapped = output<DeviceState>();

  readonly noRegnumText = NO_REGNUM_TEXT;
}
