import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A drive row as drawn: from the stop it leaves to the stop it arrives at, its texts worked out once. */
export interface DriveRow {
  label: unknown;
  address: unknown;
  stay: unknown;
  maxSpeed: unknown;
  band: string;
  /** Rating dots 3 and 4, and dot 5. */
  fast: boolean;
  veryFast: boolean;
  destination: unknown;
  length: string;
}

/** The fixed texts of a drive row, translated once for all the rows. */
export interface DriveRowTitles {
  departure: string;
  standstill: string;
  maximumSpeed: string;
  terminus: string;
  sectionsLength: string;
}

/**
 * A batch of a day's drive rows. A long day's rows are drawn a batch per frame: a batch drawn before is a list that
 * does not change, so the frames after it check only the batches they add.
 */
@Component({
  selector: 'routes-drive-rows',
  templateUrl: './drive-row-batch.component.html',
  styleUrls: ['./drive-row-batch.component.scss', './drive-row.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DriveRowBatchComponent {
  readonly rows = input.required<readonly DriveRow[]>();
  readonly titles = input.required<DriveRowTitles>();
}
