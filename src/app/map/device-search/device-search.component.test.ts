/*
 * Mounts the search bar in a small host component and drives it through its input and button, as a
 * user would. The host binds `isOpened` both ways, so a change made inside the bar returns to it
 * as an input at the next change detection, and that return is what runs the open and close hooks.
 * Each test calls `create` first and awaits `settle` after an action before it reads the results.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Platform } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevicesPageStatics } from '../../devices/devices-page.statics';
import { DeviceState } from '../../services/device-records';
import { CompanyEntry } from '../map-page/company-entry';
import { DeviceSearchComponent } from './device-search.component';

@Component({
  template: `<device-search
    [companies]="companies"
    [canBeOpened]="canBeOpened()"
    [(isOpened)]="opened"
    [runOnOpen]="onOpen"
    [runOnClose]="onClose"
    (filteredCompanies)="emitted.push(listed($event))"
  />`,
  imports: [DeviceSearchComponent],
})
class SearchHost {
  readonly canBeOpened = signal(true);
  opened = false;
  readonly hooks: string[] = [];
  readonly emitted: unknown[][][] = [];
  companies: CompanyEntry[] = [
    entry([device(1, 'Blue Van', 'ABC-1'), device(2, 'Truck', 'XYZ-2')]),
    entry([device(3, 'Blue Bus', 'QQQ-3')]),
  ];
  readonly onOpen = () => this.hooks.push('open');
  readonly onClose = () => {
    this.hooks.push('close');
    // The hook records its call and then throws, so the closing steps below also show that a
    // failing host hook does not stop the bar.
    throw new Error('host hook failed');
  };
  /**
   * Copies the ids at the moment of emission: the bar emits the same company objects each time and
   * narrows them in place, so stored references would all show the latest search.
   */
  listed(companies: CompanyEntry[]): unknown[][] {
    return companies.map((company) => company.devices.map((d) => d.id));
  }
}

function device(id: number, short_name: string, regnum: string): DeviceState {
  return { id, short_name, regnum, imei: `35000000000000${id}`, cid: 1, type: 35 };
}

function entry(devices: DeviceState[]): CompanyEntry {
  return {
    name: 'Co',
    devicesOrigi: devices,
    devices: [...devices],
    filteredDevices: [],
    hasPermissionToSettings: 0,
    pages: 1,
  };
}

describe('DeviceSearchComponent', () => {
  let fixture: ComponentFixture<SearchHost>;
  let host: SearchHost;
  // The timer lets the bar's awaited reset and the emission after it finish; change detection then
  // passes the host's `opened` back into the bar, which may run a hook.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const bar = () => (fixture.nativeElement as HTMLElement).querySelector('.device-search') as HTMLElement;
  const field = () => bar().querySelector('input') as HTMLInputElement;
  const close = () => bar().querySelector('button') as HTMLButtonElement;

  async function type(text: string): Promise<void> {
    field().value = text;
    // Setting `value` from script fires no event, so the bar would not notice the new text without
    // this one.
    field().dispatchEvent(new Event('input'));
    await settle();
  }

  async function create(canBeOpened: boolean): Promise<void> {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'en' }), { provide: Platform, useValue: { is: () => false } }],
    });
    fixture = TestBed.createComponent(SearchHost);
    host = fixture.componentInstance;
    // Must be set before the first change detection, because the bar's first `ngOnChanges` already
    // reads it to decide whether to run a hook.
    host.canBeOpened.set(canBeOpened);
    fixture.detectChanges();
    await settle();
  }

  beforeEach(() => TestBed.resetTestingModule());
  // The ids sit on a static class member, which resetting the test bed does not clear; left there,
  // they would reach the next test.
  afterEach(() => delete (DevicesPageStatics as { starredDevices?: unknown }).starredDevices);

  it('always open on the map: typing narrows every company, X lists everything again', async () => {
    await create(false);
    expect([...bar().classList]).toEqual(expect.arrayContaining(['active', 'fixed', 'unknown-os']));
    expect(close().textContent.trim()).toBe('X');
    await type('blue');
    expect(host.emitted.at(-1)).toEqual([[1], [3]]);
    await type('xyz');
    // Device 2 was dropped by "blue" and is found again, since each term is matched against the
    // full lists.
    expect(host.emitted.at(-1)).toEqual([[2], []]);
    close().click();
    await settle();
    expect(field().value).toBe('');
    expect(host.emitted.at(-1)).toEqual([[1, 2], [3]]);
    expect(bar().classList.contains('active')).toBe(true);
    // With `canBeOpened` false, `ngOnChanges` returns before either hook, and X just empties the
    // term and restores the lists.
    expect(host.hooks).toEqual([]);
  });

  it('"checked" lists the devices that the devices page loaded as shown', async () => {
    (DevicesPageStatics as { starredDevices?: unknown }).starredDevices = [2, 3];
    await create(false);
    await type(' Checked ');
    expect(host.emitted.at(-1)).toEqual([[2], [3]]);
  });

  it('collapsible: a tap opens it without the open hook; feeding the value back runs the hooks', async () => {
    await create(true);
    // The first binding of `isOpened` counts as a change to false, so the close hook runs once
    // before any tap.
    expect(host.hooks).toEqual(['close']);
    expect(bar().classList.contains('active')).toBe(false);
    bar().click();
    await settle();
    expect(bar().classList.contains('active')).toBe(true);
    expect(host.opened).toBe(true);
    // The tap itself only sets the model; "open" is added when the host's `opened`, now true,
    // comes back as an input. The bar is already active by then, so it is not opened a second
    // time.
    expect(host.hooks).toEqual(['close', 'open']);
    await type('truck');
    expect(host.emitted.at(-1)).toEqual([[2], []]);
    close().click();
    await settle();
    expect(host.opened).toBe(false);
    expect(bar().classList.contains('active')).toBe(false);
    // The click closes the bar without a hook, and the returned false adds the last "close". That
    // return also resets and emits the full lists once more, which leaves the last emission the
    // same.
    expect(host.hooks).toEqual(['close', 'open', 'close']);
    expect(host.emitted.at(-1)).toEqual([[1, 2], [3]]);
  });
});
