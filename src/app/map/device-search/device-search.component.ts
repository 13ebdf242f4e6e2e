import { Component, OnChanges, SimpleChanges, input, model, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DevicesPageStatics } from '../../devices/devices-page.statics';
import { AddOsCssDirective } from '../../shared/add-os-css.directive';
import { CompanyEntry } from '../map-page/company-entry';
import { filterCompanies, resetCompanies } from './device-filter';

/** The ids the devices page last loaded as shown on the map; the "checked" search lists them. */
function devicesPageCheckedIds(): readonly unknown[] {
  const ids = (DevicesPageStatics as { starredDevices?: unknown }).starredDevices;
  return Array.isArray(ids) ? ids : [];
}

/**
 * A search bar that narrows the device lists of the host's companies in place and hands the companies back.
 * With `canBeOpened` it starts collapsed and opens on a tap; without, it is always open in the page flow.
 */
@Component({
  selector: 'device-search',
  templateUrl: './device-search.component.html',
  styleUrl: './device-search.component.scss',
  imports: [TranslatePipe, AddOsCssDirective],
})
export class DeviceSearchComponent implements OnChanges {
  readonly companies = input<CompanyEntry[]>([]);
  readonly canBeOpened = input(true);
  readonly isOpened = model(false);
  readonly runOnOpen = input<(() => unknown) | undefined>(undefined);
  readonly runOnClose = input<(() => unknown) | undefined>(undefined);

  readonly filteredCompanies = output<CompanyEntry[]>();

  readonly searchTerm = signal('');
  readonly active = signal(false);

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['isOpened'] || !this.canBeOpened()) return;
    if (changes['isOpened'].currentValue) {
      swallow(this.runOnOpen());
      this.openSearchBar();
    } else {
      swallow(this.runOnClose());
      void this.closeSearchBar();
    }
  }

  onInput(value: string): void {
    this.searchTerm.set(value);
    void this.filterItems();
  }

  async filterItems(): Promise<void> {
    await this.resetCompany();
    filterCompanies(this.companies(), this.searchTerm(), devicesPageCheckedIds());
    this.filteredCompanies.emit(this.companies());
  }

  async resetCompany(): Promise<void> {
    resetCompanies(this.companies());
  }

  openSearchBar(): void {
    if (!this.canBeOpened() || this.active()) return;
    this.active.set(true);
    this.isOpened.set(true);
  }

  async closeSearchBar(event?: Event): Promise<void> {
    event?.stopPropagation();
    if (this.searchTerm()) this.empty('');
    await this.resetCompany();
    this.filteredCompanies.emit(this.companies());
    if (this.canBeOpened() && this.active()) {
      this.active.set(false);
      this.isOpened.set(false);
    }
  }

  empty(value: string): void {
    this.searchTerm.set(value);
  }
}

function swallow(callback: (() => unknown) | undefined): void {
  if (!callback) return;
  try {
    const outcome = callback();
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // The host's own hook failing must not keep the bar from opening or closing.
  }
}
