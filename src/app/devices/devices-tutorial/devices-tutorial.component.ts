import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The devices page's two-step overlay: what a card shows, then what its buttons do. */
@Component({
  selector: 'devices-tutorial',
  templateUrl: './devices-tutorial.component.html',
  styleUrl: './devices-tutorial.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class DevicesTutorialComponent {
  /** The step on screen, 1 or 2. */
  readonly step = input(0);
  /** The step to go to: 2 after the first, 0 after the last. */
  readonly stepChange = output<number>();

  readonly cardItems = [
    'THE_VEHICLES_NAME',
    'regnum',
    'ACTUAL_SPEED',
    'BATTERY_CHARGE_LEVEL',
    'REMOTE_CONTROLLER_BATTERY',
    'LAST_RECEIVED_STATUS_REPORT',
    'THE_ALARMS_STATE',
    'TIME_OF_STOPPING_AND_STARTING_THE_VEHICLE',
  ];

  next(): void {
    this.stepChange.emit(this.step() >= 2 ? 0 : this.step() + 1);
  }
}
