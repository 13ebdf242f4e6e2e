import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceState } from '../../services/device-records';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { TooltipDirective } from '../../shared/tooltip.directive';
import { TranslatedTexts } from '../../shared/translated-texts';
import { TrustedHtmlPipe } from '../../shared/trusted-html.pipe';
import { BumpDetectionComponent } from '../bump-detection/bump-detection.component';
import { CallDeviceButtonComponent } from '../call-device-button/call-device-button.component';
import { QuilloConfigAssignerModule } from '../quillo-config-assigner/quillo-config-assigner.module';
import { DeviceCardView } from '../devices-page/device-card-view';
import { maskStyle, vehicleCardLines } from './vehicle-card-lines';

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
  imports: [
    TranslatePipe,
    TrustedHtmlPipe,
    TooltipDirective,
    BumpDetectionComponent,
    CallDeviceButtonComponent,
    QuilloConfigAssignerModule,
  ],
})
export class DevicesDeviceCardComponent {
  readonly view = input.required<DeviceCardView>();
  readonly device = input.required<DeviceState>();
  readonly hasPermission = input<unknown>(false);
  /** The device has a change on its way to the unit. */
  readonly underModification = input(false);

  /** The card's buttons; the screens they open are wired by the page. */
  readonly optionsTapped = output<DeviceState>();
  readonly historyTapped = output<DeviceState>();
  readonly bumpOpened = output();
  readonly bumpClosed = output();
  readonly bumpChanged = output<DeviceState>();
  readonly settingAssigned = output<DeviceMarkerOptions>();

  /**
   * Bump detection waits while a change is on its way, and while the unit is off line but not asleep. Read from
   * the view: the record keeps its identity when a refresh updates it.
   */
  readonly bumpDisabled = computed(() => this.underModification() || this.view().unreachable);

  /** A vehicle card's value lines, from the speed down to the ignition. */
  readonly lines = computed(() => vehicleCardLines(this.view()));
  readonly maskStyle = maskStyle;

  readonly noRegnumText = NO_REGNUM_TEXT;
  readonly texts = inject(TranslatedTexts);
}
