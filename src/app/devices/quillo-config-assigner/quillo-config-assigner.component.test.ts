/*
 * Drives the assigner through its rendered DOM inside a small host component, with only the API
 * and the user service replaced by stubs; filtering, escaping and the state pipe run for real. A
 * test sets the stub replies, renders a card, clicks by selector, and then looks at the DOM, the
 * recorded API calls and the records the host collected. A reply has to be set before the click
 * that asks for it.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { QuilloConfigAssignerModule } from './quillo-config-assigner.module';

/**
 * The ids mix a number and numeric text, and one entry carries markup, so the tests can tell an
 * unchanged id from a converted one and escaped text from inserted HTML.
 */
const SETTINGS = [
  { id: 1, name: 'Single', description: 'one', type: 'quillo_single' },
  { id: '17', name: 'Link <b>A</b>', description: '<i>every ten minutes</i>', type: 'quillo_link' },
  { id: 21, name: 'Meter', description: 'daily', type: 'smart_meter' },
];

@Component({
  template: `
    <quillo-config-assigner
      [type]="type()"
      [cid]="12"
      imei="356938010001106"
      [devId]="'110'"
      [assigned]="assigned()"
      (callback)="fresh.push($event)"
    />
  `,
  imports: [QuilloConfigAssignerModule],
})
class CardHost {
  readonly type = signal<unknown>(49);
  readonly assigned = signal<unknown>(null);
  readonly fresh: DeviceMarkerOptions[] = [];
}

/**
 * Shared by all tests, so recorded calls and changed replies would leak from one to the next
 * without the reset in `beforeEach`.
 */
const api = {
  getQuilloConfigList: vi.fn(),
  assignConfig: vi.fn(),
  getDeviceStatesWorker: vi.fn(),
};

function render(type: unknown = 49, assigned: unknown = null) {
  const fixture = TestBed.createComponent(CardHost);
  fixture.componentInstance.type.set(type);
  fixture.componentInstance.assigned.set(assigned);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // A DOM click does not wait for the async handler behind it. Each timer round lets the pending
    // promise steps run, and the change detection after the loop renders what they set.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  // `textContent` gives the literal `Link <b>A</b>` only when the name was escaped; inserted as
  // HTML it would read `Link A`.
  const rows = () =>
    Array.from(root.querySelectorAll('.config-row .config-name')).map((row) => row.textContent?.trim());
  // An element that is not there makes the click throw, so a test cannot pass by pressing nothing.
  const click = async (selector: string, index = 0) => {
    (root.querySelectorAll(selector)[index] as HTMLElement).click();
    await settle();
  };
  return { fixture, root, settle, rows, click };
}

describe('QuilloConfigAssignerModule', () => {
  beforeEach(() => {
    // The reset also drops the stub replies, so the defaults must be set after it.
    vi.resetAllMocks();
    api.getQuilloConfigList.mockResolvedValue(SETTINGS);
    api.assignConfig.mockResolvedValue({ success: true });
    api.getDeviceStatesWorker.mockResolvedValue([
      { id: 110, imei: '356938010001106', type: 49, assigned_config: 'Link' },
    ]);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Api, useValue: api },
        { provide: UserService, useValue: { getPHPSessId: async () => 'session' } },
      ],
    });
  });

  it.each([
    [49, ['Link <b>A</b>']],
    ['49', ['Link <b>A</b>']],
    [48, ['Single']],
    [55, ['Single']],
  ])('type %j is offered only the settings of its model, names as text', async (type, names) => {
    const view = render(type);
    await view.click('.assign-config-button');
    expect(view.rows()).toEqual(names);
    // One `b` in a row is allowed; a nested one, or the `i` of the description, would mean that a
    // setting's text was inserted as HTML.
    expect(view.root.querySelector('.config-row b b, .config-row i')).toBeNull();
  });

  it('without a fitting setting shows no selector and sends nothing', async () => {
    // One entry has no type and the other belongs to another model, so the filter gives an empty
    // list, which is a valid reply and not a failure.
    api.getQuilloConfigList.mockResolvedValue([
      { id: 3, name: 'x' },
      { id: 4, name: 'y', type: 'smart_meter' },
    ]);
    const view = render(48);
    await view.click('.assign-config-button');
    expect(view.root.querySelector('.config-selector')).toBeNull();
    expect(api.assignConfig).not.toHaveBeenCalled();
  });

  it('"OK" with nothing selected does nothing; "CANCEL" closes and keeps the selection', async () => {
    const view = render(48);
    await view.click('.assign-config-button');
    // The selected index is still null here, so `applyConfig` finds no entry and returns before
    // sending.
    await view.click('.selector-ok');
    expect(api.assignConfig).not.toHaveBeenCalled();
    await view.click('.config-row');
    await view.click('.selector-cancel');
    expect(view.root.querySelector('.config-selector')).toBeNull();
    // Closing empties the list but leaves the selected index at 0; the reopened list has the same
    // order, so index 0 marks the same setting.
    await view.click('.assign-config-button');
    expect(view.root.querySelector('.config-row.selected')).not.toBeNull();
  });

  it('assigns the chosen id as given, then hands out the fresh record', async () => {
    const view = render(49);
    await view.click('.assign-config-button');
    await view.click('.config-row');
    await view.click('.selector-ok');
    // The setting id stays the text '17' and the company id the number 12, while the device id
    // '110' is parsed to 110 for the state download.
    expect(api.assignConfig).toHaveBeenCalledWith('session', '356938010001106', '17', 12);
    expect(api.getDeviceStatesWorker).toHaveBeenCalledWith('session', [110]);
    expect(view.fixture.componentInstance.fresh.map((record) => record.id)).toEqual([110]);
    expect(view.root.querySelector('.config-selector')).toBeNull();
  });

  it('a failed list download or assignment keeps the view as it was and ends the spinner', async () => {
    // `getConfigList` catches the rejection itself, so `presentConfigSelector` still gets to the
    // line that ends the loading state.
    api.getQuilloConfigList.mockRejectedValue({ status: 500 });
    const view = render(48);
    await view.click('.assign-config-button');
    expect(view.root.querySelector('.config-selector')).toBeNull();
    expect(view.root.querySelector('.assign-config-button .spinner')).toBeNull();

    api.getQuilloConfigList.mockResolvedValue(SETTINGS);
    await view.click('.assign-config-button');
    await view.click('.config-row');
    // Set only once the selector is open, so the assignment alone fails: `assignConfig` returns
    // false before the state download, and the list stays for another try.
    api.assignConfig.mockRejectedValue({ status: 500 });
    await view.click('.selector-ok');
    expect(view.root.querySelector('.config-selector')).not.toBeNull();
    expect(view.root.querySelector('.selector-ok .spinner')).toBeNull();
    expect(api.getDeviceStatesWorker).not.toHaveBeenCalled();
  });

  it('names the waiting setting as text; a revoke sends null and shows the button before the fresh record', async () => {
    let answer: (rows: unknown[]) => void = () => undefined;
    // The promise hands its resolver to `answer` at once, which holds the state download open
    // until the test calls it.
    api.getDeviceStatesWorker.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = render(55, '<img src=x>');
    expect(view.root.querySelector('.assigned-name b')?.textContent).toBe('<img src=x>');
    expect(view.root.querySelector('.assigned-name img')).toBeNull();
    await view.click('.revoke-config-button');
    expect(api.assignConfig).toHaveBeenCalledWith('session', '356938010001106', null, 12);
    // The download is still pending: `assignConfig` starts it without waiting, and `revokeConfig`
    // then clears the name, which brings the button back.
    expect(view.root.querySelector('.assign-config-button')).not.toBeNull();
    expect(view.fixture.componentInstance.fresh).toEqual([]);
    // An empty reply has no first row, so no record is emitted.
    answer([]);
    await view.settle();
    expect(view.fixture.componentInstance.fresh).toEqual([]);
  });

  it('a failed revoke keeps the panel', async () => {
    // With the assignment refused, `revokeConfig` does not clear the name, and the panel depends
    // on that name.
    api.assignConfig.mockRejectedValue({ status: 500 });
    const view = render(55, 'Normál');
    await view.click('.revoke-config-button');
    expect(view.root.querySelector('.assigned-config-panel')).not.toBeNull();
    expect(view.root.querySelector('.revoke-config-button .spinner')).toBeNull();
  });
});
