import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  effect,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { stableBlocks } from './card-blocks';
import { DriverVehicleCardComponent, VehicleAction } from './driver-vehicle-card.component';
import { RecognitionVehicle, VehicleList } from './recognition-vehicles';

export type { VehicleAction } from './driver-vehicle-card.component';

/** Cards drawn at once; the rest follow a batch at a time, so that a long list never blocks the screen. */
const FIRST_BATCH = 30;
const BATCH = 60;
const BATCH_DELAY_MS = 16;
/**
 * Cards are grouped in blocks that the browser skips while they are out of view; blocks rather than single cards,
 * as watching a thousand cards for visibility costs more than drawing the few that show.
 */
const BLOCK = 25;

function vehicleKey(vehicle: RecognitionVehicle): string {
  return String(vehicle.device_id);
}

/** One section of the driver tab: its header, the empty notice or one card per vehicle. */
@Component({
  selector: 'driver-vehicle-section',
  templateUrl: './driver-vehicle-section.component.html',
  styleUrl: './driver-vehicle-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DriverVehicleCardComponent],
})
export class DriverVehicleSectionComponent implements OnDestroy {
  readonly kind = input.required<VehicleList>();
  readonly header = input.required<string>();
  readonly vehicles = input.required<RecognitionVehicle[]>();
  readonly vehicleAction = output<VehicleAction>();

  /** How many cards are drawn so far. */
  private readonly shown = signal(FIRST_BATCH);
  readonly blocks = linkedSignal<RecognitionVehicle[], RecognitionVehicle[][]>({
    source: () => this.vehicles().slice(0, this.shown()),
    computation: (shown, previous) => stableBlocks(previous?.value ?? [], shown, BLOCK, vehicleKey),
  });
  readonly blockKey = (block: readonly RecognitionVehicle[]) => vehicleKey(block[0]);
  private batch: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      const length = this.vehicles().length;
      untracked(() => this.growTowards(length));
    });
  }

  ngOnDestroy(): void {
    if (this.batch !== null) clearTimeout(this.batch);
    this.batch = null;
  }

  private growTowards(length: number): void {
    if (this.shown() >= length || this.batch !== null) return;
    this.batch = setTimeout(() => {
      this.batch = null;
      this.shown.update((shown) => shown + BATCH);
      this.growTowards(this.vehicles().length);
    }, BATCH_DELAY_MS);
  }
}
