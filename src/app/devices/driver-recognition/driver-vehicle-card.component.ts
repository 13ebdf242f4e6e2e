import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import {
  FREE_VEHICLE_ICON,
  RecognitionVehicle,
  VehicleList,
  travelTypeIcon,
  travelTypeKey,
} from './recognition-vehicles';

/** What a card's button asks for, with the button that was tapped. */
export interface VehicleAction {
  action: 'engage' | 'modify' | 'remove';
  vehicle: RecognitionVehicle;
  button: EventTarget | null;
}

/** One vehicle's card: its badge, name line, dates and driver, and the buttons of its section. */
@Component({
  selector: 'driver-vehicle-card',
  templateUrl: './driver-vehicle-card.component.html',
  styleUrl: './driver-vehicle-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { class: 'vehicle-card', '[attr.data-device-id]': 'vehicle().device_id' },
})
export class DriverVehicleCardComponent {
  readonly kind = input.required<VehicleList>();
  readonly vehicle = input.required<RecognitionVehicle>();
  readonly vehicleAction = output<VehicleAction>();

  readonly freeIcon = FREE_VEHICLE_ICON;
  readonly iconOf = travelTypeIcon;
  readonly labelKeyOf = travelTypeKey;

  tap(action: VehicleAction['action'], event: Event): void {
    this.vehicleAction.emit({ action, vehicle: this.vehicle(), button: event.currentTarget });
  }
}
