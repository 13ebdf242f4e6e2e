import { ChangeDetectionStrategy, Component, OnDestroy, effect, input, output, signal, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RecognitionVehicle, VehicleList, travelTypeIcon, travelTypeKey } from './recognition-vehicles';

/** What a card's button asks for, with the button that was tapped. */
export interface VehicleAction {
  action: 'engage' | 'modify' | 'remove';
  vehicle: RecognitionVehicle;
  button: EventTarget | null;
}

/** Cards drawn in the first frame; the rest follow a batch per frame, so that a long list never blocks the screen. */
const FIRST_BATCH = 30;
const BATCH = 60;

/** One section of the driver tab: its header, the empty notice or one card per vehicle. */
@Component({
  selector: 'driver-vehicle-section',
  templateUrl: './driver-vehicle-section.component.html',
  styleUrl: './driver-vehicle-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class DriverVehicleSectionComponent implements OnDestroy {
  readonly kind = input.required<VehicleList>();
  readonly header = input.required<string>();
  readonly vehicles = input.required<RecognitionVehicle[]>();
  readonly vehicleAction = output<VehicleAction>();

  /** How many cards are drawn so far. */
  readonly shown = signal(FIRST_BATCH);
  private frame: ReturnType<typeof setTimeout> | null = null;

  readonly iconOf = travelTypeIcon;
  readonly labelKeyOf = travelTypeKey;

  constructor() {
    effect(() => {
      const length = this.vehicles().length;
      untracked(() => this.growTowards(length));
    });
  }

  ngOnDestroy(): void {
    if (this.frame !== null) clearTimeout(this.frame);
    this.frame = null;
  }

  tap(action: VehicleAction['action'], vehicle: RecognitionVehicle, event: Event): void {
    this.vehicleAction.emit({ action, vehicle, button: event.currentTarget });
  }

  private growTowards(length: number): void {
    if (this.shown() >= length || this.frame !== null) return;
    this.frame = setTimeout(() => {
      this.frame = null;
      this.shown.update((shown) => shown + BATCH);
      this.growTowards(this.vehicles().length);
    }, 16);
  }
}
