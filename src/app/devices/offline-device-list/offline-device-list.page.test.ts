/*
 * Renders the offline device list with fakes in place of the router, network, modals and storage,
 * and checks what it shows and how it reacts to taps, back presses and network changes. `fakes`
 * records what the screen asks for, and `show` builds the screen, enters it and returns helpers to
 * act on it. After an action, `settle` has to run before the page is read, since the screen works
 * through promises. A separate group checks which screen the offline route loads for each edition.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, Platform, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Project } from '../../../environments/project';
import { MapPageStatics } from '../../map/map-page.statics';
import { offlineRoute } from '../../offline-route';
import { LaunchScreen } from '../../platform/launch-screen';
import { NetworkListener, NetworkMonitor } from '../../platform/network-monitor';
import { UserService } from '../../services/user.service';
import { PressTwiceToLeave } from '../../shared/press-twice-to-leave';
import { DevicesPageStatics } from '../devices-page.statics';
import { OfflineNoticePage } from '../offline-notice/offline-notice.page';
import { SmsCommandPage } from '../sms-command/sms-command.page';
import { OfflineDeviceListPage } from './offline-device-list.page';

const VAN = { id: 101, type: 35, name: 'Szerviz furgon 1', regnum: 'ABC-123', phone_number: '06301234567' };
const TRUCK = { id: 102, type: 35, name: 'Teherautó', regnum: 'DEF-456', phone_number: '+36209876543' };

function stored(...companies: { company_name: unknown; devices: unknown[] }[]): string {
  return JSON.stringify({ email: 'user@example.hu', companies });
}

/** The platform seams and overlays the screen talks to, as fakes that record what they were asked. */
function fakes(offlineData: string | null, url = '/offline') {
  const listeners = new Set<NetworkListener>();
  const backHandlers: { priority: number; run: () => void }[] = [];
  // `closed` holds the resolver of the promise from `onDidDismiss`, so a dismissal reaches the
  // page as a real overlay's would. It stays null until the page asks for that promise, hence the
  // optional call in `dismiss`.
  const modal = { dismissed: 0, closed: null as null | (() => void) };
  return {
    listeners,
    backHandlers,
    modal,
    router: { url, navigate: vi.fn(async () => true) },
    network: {
      addListener: (listener: NetworkListener) => {
        listeners.add(listener);
        // Removal really takes the listener out of the set, so its size tells how many are still
        // active.
        return { remove: async () => void listeners.delete(listener) };
      },
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
    },
    platform: {
      backButton: {
        subscribeWithPriority: (priority: number, run: () => void) => {
          backHandlers.push({ priority, run });
          // Unsubscribing does nothing here, so handlers from earlier entries stay in the list;
          // `pressBack` therefore runs only the last one.
          return { unsubscribe: () => undefined };
        },
      },
    },
    modals: {
      create: vi.fn(async () => ({
        present: async () => undefined,
        dismiss: async () => {
          modal.dismissed++;
          modal.closed?.();
        },
        onDidDismiss: () => new Promise<void>((resolve) => (modal.closed = resolve)),
      })),
    },
    pressTwice: { press: vi.fn(async () => undefined) },
    user: { getOfflineData: vi.fn(async () => offlineData) },
  };
}

type Fakes = ReturnType<typeof fakes>;

/**
 * Without `url` the default of `fakes` applies, so the screen believes it is on `/offline`.
 */
async function show(offlineData: string | null, url?: string) {
  const seams: Fakes = fakes(offlineData, url);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      { provide: Router, useValue: seams.router },
      { provide: NetworkMonitor, useValue: seams.network },
      { provide: Platform, useValue: seams.platform },
      { provide: ModalController, useValue: seams.modals },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
      { provide: LaunchScreen, useValue: { hide: async () => undefined } },
      { provide: PressTwiceToLeave, useValue: seams.pressTwice },
      { provide: UserService, useValue: seams.user },
    ],
  });
  const fixture = TestBed.createComponent(OfflineDeviceListPage);
  const settle = async () => {
    // Each round waits for a timer turn, which lets all promise callbacks queued so far run.
    // Several rounds cover chains such as opening the modal or reading storage, and only then is
    // the view rendered again.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The first change detection runs `ngOnInit`, which starts reading the stored data. No Ionic
  // outlet is present to call the view hooks, so the next line calls the enter hook by hand.
  fixture.detectChanges();
  await fixture.componentInstance.ionViewWillEnter();
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const pressBack = async () => {
    seams.backHandlers.forEach((handler) => expect(handler.priority).toBe(1));
    seams.backHandlers.at(-1)!.run();
    await settle();
  };
  return { fixture, page: fixture.componentInstance, root, seams, settle, texts, pressBack };
}

describe('the offline route', () => {
  it.each([
    [Project.HALCYRA, OfflineDeviceListPage],
    [Project.XELO, OfflineNoticePage],
    [Project.VELKROFT, OfflineNoticePage],
    [Project.DRAVONADK, OfflineNoticePage],
  ])('of edition %s shows %o', async (project, screen) => {
    const route = offlineRoute(project);
    expect(route.path).toBe('offline');
    // Calling the route's loader directly gives the component class without any navigation.
    expect(await route.loadComponent!()).toBe(screen);
  });
});

describe('OfflineDeviceListPage', () => {
  beforeEach(() => {
    // The open modal is kept in a static field that outlives the component. One left over from an
    // earlier test would make `openSmsCommand` return at once and send back presses to the wrong
    // modal.
    OfflineDeviceListPage.smsCommandModal = null;
  });

  it('shows one company without a header, each row with name, plate and number', async () => {
    const { root, texts } = await show(stored({ company_name: 'Első Kft.', devices: [VAN, TRUCK] }));
    expect(root.querySelectorAll('ion-list')).toHaveLength(1);
    expect(root.querySelectorAll('.company-name')).toHaveLength(0);
    expect(texts('.device-name')).toEqual(['Szerviz furgon 1', 'Teherautó']);
    expect(texts('.device-regnum')).toEqual(['ABC-123', 'DEF-456']);
    expect(texts('.device-phone')).toEqual(['06301234567', '+36209876543']);
  });

  it('shows two companies in stored order, each under its name as text', async () => {
    const { root, texts } = await show(
      stored({ company_name: '<b>Első</b>', devices: [VAN] }, { company_name: 'Második', devices: [TRUCK] }),
    );
    expect(texts('.company-name')).toEqual(['<b>Első</b>', 'Második']);
    // A `b` element would exist only if the name had been inserted as HTML; the text check above
    // sees the tags as plain characters.
    expect(root.querySelector('.company-name b')).toBeNull();
    const lists = [...root.querySelectorAll('ion-list')];
    expect(lists.map((list) => list.querySelector('.device-name')?.textContent?.trim())).toEqual([
      'Szerviz furgon 1',
      'Teherautó',
    ]);
  });

  it.each([
    ['nothing stored', null],
    ['offline data that is not JSON', '{"companies": [oops'],
    ['a record without companies', '{"email":"user@example.hu"}'],
  ])('%s: an empty list, and the wifi button stays', async (_name, data) => {
    const { root } = await show(data);
    // Unreadable data is caught and logged by the page, so `userData` keeps its empty starting
    // record and no company is drawn.
    expect(root.querySelectorAll('ion-list')).toHaveLength(0);
    expect(root.querySelector('.wifi')).not.toBeNull();
  });

  it('a row opens the SMS commands with the stored record; a back press closes them whatever the URL', async () => {
    const { root, seams, settle, pressBack } = await show(
      stored({ company_name: 'Első', devices: [VAN] }),
      '/tabs/map',
    );
    (root.querySelector('.offline-device') as HTMLElement).click();
    // The second tap comes before `create` has resolved, when the static field is still null. Only
    // the `openingSms` flag, set before the first await, keeps it from opening a second modal.
    (root.querySelector('.offline-device') as HTMLElement).click();
    await settle();
    expect(seams.modals.create).toHaveBeenCalledTimes(1);
    expect(seams.modals.create).toHaveBeenCalledWith({ component: SmsCommandPage, componentProps: { device: VAN } });
    expect(OfflineDeviceListPage.smsCommandModal).not.toBeNull();

    await pressBack();
    expect(seams.modal.dismissed).toBe(1);
    // The page clears the field in its `onDidDismiss` callback, not in `closeSmsCommand`, so this
    // also proves that the dismissal was reported back.
    expect(OfflineDeviceListPage.smsCommandModal).toBeNull();
    expect(seams.pressTwice.press).not.toHaveBeenCalled();
    // Without a modal, a URL other than the screen's own does nothing.
    await pressBack();
    // With the modal gone the URL decides: `/tabs/map` is not `/offline`, so the press is ignored.
    expect(seams.pressTwice.press).not.toHaveBeenCalled();
  });

  it('a back press on /offline without a modal counts towards leaving the app', async () => {
    const { page, pressBack, seams } = await show(stored({ company_name: 'Első', devices: [VAN] }));
    await pressBack();
    // The page hands over its own `exitClicks`, so the count of presses belongs to this screen.
    expect(seams.pressTwice.press).toHaveBeenCalledWith(page.exitClicks);
  });

  it('shown again, it listens to the network anew and stops both loops again', async () => {
    const { page, seams, root, settle } = await show(null);
    // Both `ngOnInit` and the enter hook have run by now, yet there must be just one listener.
    expect(seams.listeners.size).toBe(1);
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    await settle();
    expect(seams.listeners.size).toBe(0);

    // Stands in for a map refresh loop that is still running when the screen is entered again; at
    // 10 s it does not fire during the test.
    MapPageStatics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
    DevicesPageStatics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
    await page.ionViewWillEnter();
    expect(MapPageStatics.autoRefreshInterval).toEqual({ intervalId: null, isRunning: false });
    expect(DevicesPageStatics.autoRefreshInterval).toEqual({ intervalId: null, isRunning: false });
    // Entering again must add a listener, since leaving removed the first; without it the screen
    // would miss the reconnection reported next.
    expect(seams.listeners.size).toBe(1);

    // Works on a copy of the set, so a listener added during the calls would not be called as
    // well.
    [...seams.listeners].forEach((listener) => listener({ connected: true, connectionType: 'wifi' }));
    await settle();
    expect(root.querySelector('.reconnected')?.classList.contains('shown')).toBe(true);
    expect(root.querySelector('.wifi img')?.getAttribute('src')).toBe('assets/imgs/icons/wifi.svg');
    (root.querySelector('.wifi') as HTMLElement).click();
    await settle();
    // With the connection back, the wifi button leads to the tabs.
    expect(seams.router.navigate).toHaveBeenCalledWith(['tabs']);
  });
});
