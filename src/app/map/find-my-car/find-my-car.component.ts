import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnChanges,
  SimpleChanges,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { buildSettings } from '../../../environments/build-settings';
import { ExternalUrlOpener } from '../../platform/external-url-opener';
import { LocationProvider, PhonePosition } from '../../platform/location-provider';
import { describeError } from '../../services/util/describe-error';
import { escapeHtml } from '../../shared/escape-html';
import { LoadingDirective } from '../../shared/loading.directive';
import type { DeviceMarker } from '../qv-map.provider';
import { walkingDirectionsUrl } from './walking-directions';

const TAG = 'FindMyCarModule';
/** The position request gives up after this long, so the spinner always ends (a permission prompt can hang). */
export const POSITION_TIMEOUT_MS = 20_000;
/** Rows drawn at first and added each time the list is scrolled near its end: 10,000 rows at once stall a phone. */
export const ROWS_PER_STEP = 30;
/**
 * The rows shown in turn after the panel opens, each step drawn in a task of its own so that none holds the phone's
 * main thread long: the panel itself without rows, then about a screenful, then the rest of the first step.
 */
export const OPENING_STEPS: readonly number[] = [0, 12, ROWS_PER_STEP];
const NEAR_END_PX = 400;

function rowMarkup(device: DeviceMarker): string {
  return `<span class="device-name">${escapeHtml(device.record.name)}</span><small class="device-imei">${escapeHtml(
    device.record.imei,
  )}</small>`;
}

/** The panel that lists the map's devices and hands walking directions to one of them to a maps app. */
@Component({
  selector: 'find-my-car',
  imports: [TranslatePipe, LoadingDirective],
  templateUrl: './find-my-car.component.html',
  styleUrl: './find-my-car.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FindMyCarModule implements OnChanges, AfterViewInit {
  readonly devices = input<readonly DeviceMarker[] | null | undefined>([]);
  readonly isOpened = input<boolean | null | undefined>(false);
  readonly isOpenedChange = output<boolean>();

  private readonly location = inject(LocationProvider);
  private readonly opener = inject(ExternalUrlOpener);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);

  readonly opened = signal(false);
  readonly isLoading = signal(false);
  private readonly shownRows = signal(ROWS_PER_STEP);
  /** The drawn rows with their markup, made once per row and not at every check of the page. */
  readonly rows = computed(() =>
    (this.devices() ?? []).slice(0, this.shownRows()).map((device) => ({ device, markup: rowMarkup(device) })),
  );
  private initialized = false;
  /** Counts the openings, so that the row steps of an earlier opening stop. */
  private openings = 0;

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['isOpened'];
    if (!change) return;
    const value = change.currentValue as boolean | null | undefined;
    if (value === null || value === undefined) return;
    const opening = value && !this.opened();
    this.opened.set(value);
    if (opening) this.drawOpeningRows();
    if (this.initialized) this.isOpenedChange.emit(value);
  }

  ngAfterViewInit(): void {
    this.initialized = true;
  }

  close(): void {
    this.opened.set(false);
    this.isOpenedChange.emit(false);
  }

  /** More rows once the list is scrolled close to its end. */
  onListScroll(list: HTMLElement): void {
    const total = this.devices()?.length ?? 0;
    if (this.shownRows() >= total) return;
    if (list.scrollTop + list.clientHeight + NEAR_END_PX >= list.scrollHeight) {
      this.shownRows.update((shown) => shown + ROWS_PER_STEP);
    }
  }

  async routeToMyCar(device: DeviceMarker): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    let phone: PhonePosition;
    try {
      phone = await this.currentPosition();
    } catch (error) {
      console.error(TAG, 'Error getting location', describeError(error));
      this.isLoading.set(false);
      return;
    }
    try {
      const url = walkingDirectionsUrl(
        device.getPosition(),
        phone,
        this.platform.is('ios'),
        buildSettings.directionsHosts,
      );
      if (url === null) throw new Error('the device has no usable position');
      await this.opener.canOpen(url);
      await this.opener.open(url);
    } catch (error) {
      console.error(TAG, 'App is not available', describeError(error));
    }
    this.isLoading.set(false);
  }

  private drawOpeningRows(step = 0, opening = ++this.openings): void {
    if (opening !== this.openings || !this.opened()) return;
    this.shownRows.update((shown) => (step === 0 ? OPENING_STEPS[0] : Math.max(shown, OPENING_STEPS[step])));
    if (step + 1 >= OPENING_STEPS.length) return;
    afterNextRender(() => setTimeout(() => this.drawOpeningRows(step + 1, opening)), { injector: this.injector });
  }

  private currentPosition(): Promise<PhonePosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('position request timed out')), POSITION_TIMEOUT_MS);
    });
    return Promise.race([this.location.currentPosition(POSITION_TIMEOUT_MS), timeout]).finally(() =>
      clearTimeout(timer),
    );
  }
}
