import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { DeviceState } from '../../services/device-records';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { DevicesDeviceCardComponent } from '../device-card/devices-device-card.component';
import { CardHeights } from './card-heights';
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
export class DevicesCardSlotComponent implements AfterViewInit, OnDestroy {
  readonly card = input.required<ShownCard>();
  readonly hasPermission = input<unknown>(false);

  readonly optionsTapped = output<DeviceState>();
  readonly historyTapped = output<DeviceState>();
  readonly bumpOpened = output();
  readonly bumpClosed = output();
  readonly bumpChanged = output<DeviceState>();
  readonly settingAssigned = output<DeviceMarkerOptions>();
  readonly panelTapped = output<PanelButton>();

  private readonly cardElement = viewChild.required(DevicesDeviceCardComponent, { read: ElementRef });
  /** The page's card heights, for the long list that keeps only the cards near its visible part. */
  private readonly heights = inject(CardHeights, { optional: true });
  private observed: Element | null = null;

  ngAfterViewInit(): void {
    if (!this.heights) return;
    this.observed = this.cardElement().nativeElement as Element;
    this.heights.observe(this.observed, () => this.card().device);
  }

  ngOnDestroy(): void {
    if (this.observed) this.heights?.unobserve(this.observed);
  }
}
