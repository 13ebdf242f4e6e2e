import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DeviceSearchComponent } from '../../map/device-search/device-search.component';
import { LooseKey, looseIdKey } from '../../map/map-records';
import { CompanyEntry, DEVICES_PER_PAGE, pageCount } from '../../map/map-page/company-entry';
import { RefreshCycles } from '../../map/map-page/refresh-cycles';
import { isShownCompany } from '../../map/map-page/starred-devices';
import { ModulePaginatorComponent } from '../../map/module-paginator/module-paginator.component';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { ListenerHandle } from '../../platform/network-monitor';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { DeviceState, carTracking, goodsTracking } from '../../services/device-records';
import { SessionService } from '../../services/session.service';
import { TutorialProvider } from '../../services/tutorial.provider';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { LoadingDirective } from '../../shared/loading.directive';
import { RefreshTimer } from '../../shared/refresh-timer';
import { nextTask } from '../../shared/next-task';
import { TimeSlice } from '../../shared/time-slice';
import { TabsPageStatics } from '../../shell/tabs/tabs-page.statics';
import { DevicesPageStatics, DeviceUnderModification, DismissibleOverlay } from '../devices-page.statics';
import { DevicesTutorialComponent } from '../devices-tutorial/devices-tutorial.component';
import { CardHeights } from './card-heights';
import { CardWindow, cardBottoms, cardWindow } from './card-window';
import { KeptCompany } from './company-devices-keep';
import { downloadCompanyDevices } from './company-devices.download';
import { forgetRecordIndex, mergeCompanies } from './company-merge';
import { cardViewValidUntil, deviceCardView, sameCardView } from './device-card-view';
import { DevicesCardListComponent } from './devices-card-list.component';
import { DevicesCompanyEntry } from './devices-company-entry';
import { CardClock, cardClock } from './parse-date';
import { DevicesCardActions } from './devices-card-actions';
import { PanelButton } from './options-panel.component';
import { ShownCard } from './shown-card';
import { markedIds, nowInSeconds, prunedMarks } from '../modification-marks';

const TAG = 'DevicesPage';
export const DEVICES_URL = '/tabs/devices';
const REFRESH_INTERVAL_MS = 10_000;
/** A hung download is given up after this long, and its worker with it. */
const DOWNLOAD_TIMEOUT_MS = 30_000;
/** A company of up to this many devices shows them all; a larger one shows its paginator's page. */
const ALL_CARDS_LIMIT = 100;
/**
 * A long first list is rendered a batch per task, so that the screen is never blocked for long: a batch counts
 * company blocks and cards alike, each block before its cards. The first batch is one block, the next one card
 * (the first card of a kind also builds the templates of every part of a card), the next ones are sized by what
 * the blocks and cards took so far to fill about this long.
 */
const FIRST_RENDER_BATCH = 1;
const RENDER_TASK_MS = 50;
const MAX_RENDER_BATCH = 400;
const SCROLL_DELAY_MS = 200;
const SCROLL_MARGIN_PX = 15;
/**
 * A list of more cards than this draws only the cards near its visible part, from this far above it to this far
 * below; the others are stood in for by their heights. A shorter list draws every card.
 */
const WINDOWED_FROM_CARDS = 200;
const WINDOW_MARGIN_PX = 400;
/** Guessed heights of a block's parts before its list has been drawn. */
const BLOCK_HEADER_PX = 45;
const BLOCK_FOOTER_PX = 8;
const PAGINATOR_PX = 60;

export type { ShownCard } from './shown-card';

/** A card's view as last worked out, and until when it holds while its record does not change. */
interface CardState {
  card: ShownCard;
  key: LooseKey;
  validUntil: number;
}

/** One company block on screen. */
export interface CompanyBlock {
  company: DevicesCompanyEntry;
  position: number;
  cards: ShownCard[];
  paged: boolean;
  /** The cards in the block, drawn or not. */
  count: number;
  /** The heights of the cards left out above and below the drawn ones, on a long list. */
  above: number;
  below: number;
}

/** A block's records as laid out, and the running sums of their cards' heights. */
interface BlockRecords {
  company: DevicesCompanyEntry;
  position: number;
  records: DeviceState[];
}

interface PaginatorState {
  current: number;
  pages: number;
  max: number;
}

/**
 * The company devices tab: the chosen companies' devices as live cards, downloaded in a worker and merged into
 * the records on screen every 10 seconds.
 */
@Component({
  selector: 'devices',
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    LoadingDirective,
    DeviceSearchComponent,
    ModulePaginatorComponent,
    DevicesCardListComponent,
    DevicesTutorialComponent,
  ],
  providers: [DevicesCardActions, CardHeights],
})
export class DevicesPage implements AfterViewInit, OnDestroy {
  static readonly TAG = TAG;

  // The app-wide state lives in DevicesPageStatics, which other screens and services use without this page.
  static get autoRefreshInterval(): RefreshTimer {
    return DevicesPageStatics.autoRefreshInterval;
  }
  static set autoRefreshInterval(timer: RefreshTimer) {
    DevicesPageStatics.autoRefreshInterval = timer;
  }
  static get starredDevices(): readonly unknown[] {
    return DevicesPageStatics.starredDevices;
  }
  static set starredDevices(ids: readonly unknown[]) {
    DevicesPageStatics.starredDevices = ids;
  }
  static get devicesUnderModification(): DeviceUnderModification[] {
    return DevicesPageStatics.devicesUnderModification;
  }
  static set devicesUnderModification(list: DeviceUnderModification[]) {
    DevicesPageStatics.devicesUnderModification = list;
  }
  static get _TutorialState(): number {
    return DevicesPageStatics._TutorialState;
  }
  static set _TutorialState(step: number) {
    DevicesPageStatics._TutorialState = step;
  }
  static get settingsModal(): DismissibleOverlay | null {
    return DevicesPageStatics.settingsModal;
  }
  static set settingsModal(modal: DismissibleOverlay | null) {
    DevicesPageStatics.settingsModal = modal;
  }
  static get smsCommandModal(): DismissibleOverlay | null {
    return DevicesPageStatics.smsCommandModal;
  }
  static set smsCommandModal(modal: DismissibleOverlay | null) {
    DevicesPageStatics.smsCommandModal = modal;
  }
  static get alertPanel(): DismissibleOverlay | null {
    return DevicesPageStatics.alertPanel;
  }
  static set alertPanel(alert: DismissibleOverlay | null) {
    DevicesPageStatics.alertPanel = alert;
  }

  static stopRefresh(): void {
    DevicesPageStatics.stopRefresh();
  }

  @ViewChild(IonContent) private content?: IonContent;

  readonly refreshInterval = REFRESH_INTERVAL_MS;
  readonly maxPaginatorElements = DEVICES_PER_PAGE;
  readonly deviceTypes = { carTracking, goodsTracking };
  paginator: PaginatorState = { current: 1, pages: 0, max: 7 };
  timeZone: string | null = null;

  /** The companies in the order they first arrived. */
  companies: DevicesCompanyEntry[] = [];

  private readonly loading = signal(false);
  private readonly shownPositions = signal<unknown[]>([0]);
  private readonly searchOpened = signal(false);
  readonly blocks = signal<CompanyBlock[]>([]);
  /** The page's body is drawn from the task after the page's creation. */
  readonly bodyShown = signal(false);

  /** The search's open and close hooks: opening stops the refresh, only the user's cancel starts it again. */
  readonly onSearchOpen = () => this.stopRefresh();
  readonly onSearchClose = () => this.searchClosedByUser();

  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly tutorial = inject(TutorialProvider);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly systemBar = inject(SystemBar);

  private readonly cardActions = inject(DevicesCardActions);
  private readonly cardHeights = inject(CardHeights);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The devices (by loose id) whose options panel is shown. */
  readonly shownPanels = signal<ReadonlySet<unknown>>(new Set());
  /** The devices (by loose id) with a change on their way; the list is pruned at each merge and poll tick. */
  readonly pendingIds = computed(() => markedIds(DevicesPageStatics.devicesUnderModification));
  readonly keyOf = looseIdKey;

  private readonly cycles = new RefreshCycles();
  private appStateListener: Promise<ListenerHandle | null> | null = null;
  private fragmentWatch: Subscription | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** A batch of the first list waits for its task. */
  private batchQueued = false;
  private readonly renderTasks = new TimeSlice(RENDER_TASK_MS);
  private renderBudget = FIRST_RENDER_BATCH;
  /** Milliseconds a block or card took to render in the batches so far; sizes the next batch. */
  private msPerItem: number | null = null;
  private lastBatch = FIRST_RENDER_BATCH;
  private clock: CardClock = cardClock(Date.now(), null);
  private readonly cardStates = new WeakMap<DeviceState, CardState>();
  /** The states of the cards on screen, as last laid out. */
  private shownStates: CardState[] = [];
  /** The cards made so far by loose id, for the marks and panels that go by id. */
  private readonly cardsByKey = new Map<LooseKey, Set<ShownCard>>();
  private pendingShown: ReadonlySet<unknown> = new Set();
  private panelsShown: ReadonlySet<unknown> = new Set();
  /** The cards of each company block as last laid out: an unchanged block keeps its list, so it is not diffed. */
  private readonly shownCards = new WeakMap<
    DevicesCompanyEntry,
    { records: DeviceState[]; first: number; cards: ShownCard[]; states: CardState[] }
  >();
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** Whether the list is long enough to draw only the cards near its visible part. */
  private windowed = false;
  private readonly windows = new Map<DevicesCompanyEntry, CardWindow>();
  private readonly bottomsOf = new WeakMap<readonly DeviceState[], { guesses: number; bottoms: Float64Array }>();
  /** The list each drawn record was laid out from, so that a card measured anew redoes its own block's sums. */
  private readonly drawnFrom = new WeakMap<DeviceState, readonly DeviceState[]>();
  private shownRecords: BlockRecords[] = [];
  /** The records of a company's lists by loose id, for the marks' lookups; dropped when a record is replaced. */
  private readonly keyedRecords = new WeakMap<
    readonly DeviceState[],
    { length: number; byKey: Map<LooseKey, DeviceState> }
  >();
  private scroller: HTMLElement | null = null;
  private readonly scrolled = () => {
    if (this.windowed) this.layout();
  };
  /** Set when the user closed the search with its cancel button, until its close hook has run. */
  private userClosedSearch = false;
  private destroyed = false;
  /** The refresh timer when this page started it: its ticks call this page. */
  private ownTimer: ReturnType<typeof setInterval> | null = null;

  // ----------------------------------------------------------------------------------------------------------
  // What the screen reads

  get isLoading(): boolean {
    return this.loading();
  }
  set isLoading(on: boolean) {
    this.loading.set(on);
  }
  get cp_to_show(): unknown[] {
    return this.shownPositions();
  }
  set cp_to_show(positions: unknown[]) {
    this.shownPositions.set(Array.isArray(positions) ? positions : [0]);
    this.layout();
  }
  get isSearchOpened(): boolean {
    return this.searchOpened();
  }
  set isSearchOpened(open: boolean) {
    this.searchOpened.set(open);
  }

  getTutorialState(): number {
    return DevicesPageStatics._TutorialState;
  }

  getBackgroundBlur(): string {
    return this.getTutorialState() !== 0 ? 'blur(4px)' : 'blur(0)';
  }

  // ----------------------------------------------------------------------------------------------------------
  // Page hooks

  constructor() {
    // Marks and panels go by id: only the cards whose flag changed are told.
    effect(() => {
      const pending = this.pendingIds();
      untracked(() => (this.pendingShown = this.applyFlag(this.pendingShown, pending, (card) => card.pending)));
    });
    effect(() => {
      const panels = this.shownPanels();
      untracked(() => (this.panelsShown = this.applyFlag(this.panelsShown, panels, (card) => card.panelShown)));
    });
    this.cardHeights.onChange((measured) => {
      for (const device of measured) {
        const records = this.drawnFrom.get(device);
        if (records) this.bottomsOf.delete(records);
      }
      if (this.windowed) this.layout();
    });
    this.cardActions.attach(
      {
        stopRefresh: () => this.stopRefresh(),
        startRefresh: () => this.startRefresh(),
        closeSearch: () => (this.isSearchOpened = false),
        recordChanged: (device) => this.refreshCards(new Set([device])),
      },
      this.route,
    );
    this.appStateListener = this.lifecycle
      .onStateChange((isActive) => this.onAppStateChange(isActive))
      .then((handle) => {
        if (this.destroyed) {
          void handle.remove();
          return null;
        }
        return handle;
      })
      .catch((error) => {
        console.error(TAG, 'app state listener', describeError(error));
        return null;
      });
    this.user
      .getCheckedDevices()
      .then((ids) => (DevicesPageStatics.starredDevices = ids))
      .catch((error) => console.error(TAG, 'starredDevices', describeError(error)));
    this.user
      .getTimezone()
      // The zone's first formatter is costly to make: a task of its own, apart from the page's creation.
      .then(async (zone) => {
        await nextTask();
        this.timeZone = zone;
        this.clock = cardClock(Date.now(), zone);
        this.refreshCards(undefined, true);
      })
      .catch((error) => console.error(TAG, 'timeZone', describeError(error)));
  }

  ngAfterViewInit(): void {
    // The tab switch that creates the page is one long task of the router and the screen framework; the page's
    // body (search bar, lists, loading panel) follows in a task of its own, drawn at once, not on a timer.
    void nextTask().then(() => this.showBody());
  }

  private showBody(): void {
    if (this.destroyed) return;
    this.paginator.max = Math.ceil((window.innerWidth - 160) / 50);
    console.info(TAG, 'paginator max', this.paginator.max);
    this.bodyShown.set(true);
    this.changeDetector.detectChanges();
    // Bound by hand, not in the template: a scroll that draws no new card runs no change detection.
    void this.content
      ?.getScrollElement()
      .then((scroller) => {
        if (this.destroyed) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', this.scrolled, { passive: true });
        window.addEventListener('resize', this.scrolled, { passive: true });
        this.layout();
      })
      .catch((error) => console.error(TAG, 'scroll element', describeError(error)));
  }

  ionViewWillEnter(): void {
    TabsPageStatics.exitClicks = 0;
    this.systemBar.setLightContent().catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.startRefresh();
    this.user
      .getCheckedCompanies()
      .then((positions) => (this.cp_to_show = positions))
      .catch((error) => {
        console.error(TAG, 'cp_to_show', describeError(error));
        this.cp_to_show = [0];
      });
    this.watchFragment();
    void this.tutorial.getTutorialState().then((state) => {
      DevicesPageStatics._TutorialState = Number(state?.companyDevices) || 0;
    });
  }

  ionViewWillLeave(): void {
    this.isSearchOpened = false;
    this.stopRefresh();
    this.fragmentWatch?.unsubscribe();
    this.fragmentWatch = null;
    this.clearScrollTimer();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.scrolled);
    window.removeEventListener('resize', this.scrolled);
    const ownTimerRuns = this.ownTimer !== null && DevicesPageStatics.autoRefreshInterval.intervalId === this.ownTimer;
    if (ownTimerRuns) this.stopRefresh();
    this.fragmentWatch?.unsubscribe();
    this.clearScrollTimer();
    void this.appStateListener?.then((handle) => handle?.remove());
  }

  // ----------------------------------------------------------------------------------------------------------
  // The refresh

  startRefresh(): void {
    if (this.destroyed) return;
    void this.getDevices();
    if (!DevicesPageStatics.autoRefreshInterval.isRunning) {
      const intervalId = setInterval(() => void this.getDevices(), this.refreshInterval);
      DevicesPageStatics.autoRefreshInterval = { intervalId, isRunning: true };
      this.ownTimer = intervalId;
    }
    console.info(TAG, 'Company page refresh started');
  }

  stopRefresh(): void {
    DevicesPageStatics.stopRefresh();
  }

  /** One download and merge. A failed download merges nothing and leaves `isLoading` as it is. */
  async getDevices(): Promise<void> {
    // Offline a download cannot go out; the timer runs on, and the first tick back online downloads.
    if (!this.api.connected) return;
    if (this.companies.length === 0) this.isLoading = true;
    const cycle = this.cycles.begin();
    let kept: KeptCompany[];
    try {
      const sessionId = (await this.user.getPHPSessId()) ?? '';
      kept = await this.getCompanyDevicesWorker(sessionId);
    } catch (error) {
      console.error(TAG, 'getDevices', describeError(error));
      return;
    }
    if (this.destroyed) return;
    if (!this.cycles.apply(cycle)) {
      console.info(TAG, 'getDevices', 'an older reply than the one on screen, dropped');
      return;
    }
    const rows = kept.reduce((sum, company) => sum + (Array.isArray(company?.devices) ? company.devices.length : 0), 0);
    console.info(TAG, 'getDevices', `${kept.length} companies, ${rows} rows to merge`);
    this.mergeCompany(kept);
    this.isLoading = false;
  }

  getCompanyDevicesWorker(sessionId: string): Promise<KeptCompany[]> {
    return downloadCompanyDevices(
      this.api.baseUrl,
      sessionId,
      this.companies,
      DOWNLOAD_TIMEOUT_MS,
      () => void this.session.expire(),
    );
  }

  mergeCompany(answered: KeptCompany[]): void {
    const outcome = mergeCompanies(this.companies, answered, DevicesPageStatics.devicesUnderModification);
    const marks = this.pendingTest(outcome.underModification);
    if (marks !== DevicesPageStatics.devicesUnderModification) DevicesPageStatics.devicesUnderModification = marks;
    this.clock = cardClock(Date.now(), this.timeZone);
    if (outcome.appended > 0) this.layout();
    this.refreshCards(outcome.updated);
  }

  /** The search's result: the same entries, their `devices` narrowed; the paginators page it from page 1. */
  filterCompany(list: CompanyEntry[]): void {
    this.paginator.current = 1;
    for (const company of list) {
      company.pages = pageCount(company.devices.length);
      company.filteredDevices = company.devices;
    }
    this.companies = list as DevicesCompanyEntry[];
    this.layout();
  }

  /** A company paginator's page. */
  updateCompaniesList(records: DeviceState[], index: number): void {
    const company = this.companies[index];
    if (!company) return;
    company.devices = records;
    this.layout();
  }

  onCloseSearchBar(open: boolean): void {
    // The bar tells of the user's cancel by closing while the page holds it open; the page's own closes set
    // isSearchOpened first.
    if (!open && this.isSearchOpened) this.userClosedSearch = true;
    this.isSearchOpened = open;
  }

  /**
   * A tracker's fresh record after a setting was assigned: it takes the place of the device's record (by id) in
   * every list of the company.
   */
  updateDevice(companyIndex: number, _cardIndex: number, record: DeviceState): void {
    const company = this.companies[companyIndex];
    if (!company || !record) return;
    const key = looseIdKey(record.id);
    const replace = (list: DeviceState[]) => {
      for (let i = 0; i < list.length; i++) {
        if (looseIdKey(list[i].id) !== key || list[i] === record) continue;
        this.dropCard(list[i]);
        list[i] = record;
      }
    };
    const lists = new Set([company.devices, company.devicesOrigi, company.filteredDevices]);
    for (const list of lists) {
      replace(list);
      this.keyedRecords.delete(list);
    }
    forgetRecordIndex(company);
    this.shownCards.delete(company);
    this.layout();
  }

  async setTutorialState(step: number): Promise<void> {
    if (step === 0) {
      const stored = await this.tutorial.getTutorialState();
      await this.tutorial.setTutorialState({ maps: stored.maps, companyDevices: 0 });
    }
    DevicesPageStatics._TutorialState = step;
  }

  // ----------------------------------------------------------------------------------------------------------
  // Card actions

  /** The cog: a tracker asks to go to the portal; a vehicle's cog shows or hides its panel. */
  openOptionsMenu(device: DeviceState): void {
    if (this.cardActions.isTracker(device.type)) {
      void this.cardActions.askSwitchToBrowser();
      return;
    }
    const key = looseIdKey(device.id);
    const shown = new Set(this.shownPanels());
    if (shown.delete(key)) {
      this.shownPanels.set(shown);
      this.startRefresh();
    } else {
      shown.add(key);
      this.shownPanels.set(shown);
      this.stopRefresh();
    }
  }

  /** TRACK on a vehicle card, TIMELINE on a tracker card. */
  openHistory(device: DeviceState): void {
    if (this.cardActions.isTracker(device.type)) this.cardActions.openTimeline(device.imei);
    else this.cardActions.openUtvonal(device.cid, device.imei, device.id);
  }

  onPanelTapped(button: PanelButton, device: DeviceState, company: DevicesCompanyEntry): void {
    if (!company.hasPermissionToSettings) {
      void this.cardActions.noPrivilege();
      return;
    }
    switch (button) {
      case 'sms':
        void this.cardActions.openSmsCommand(device);
        return;
      case 'settings':
        void this.cardActions.openSettings(device);
        return;
      case 'serviceMode':
        void this.cardActions.presentConfirm(device.short_name, device.id, device.armed, device.imei);
        return;
      case 'incognito':
        void this.cardActions.openIncognito(device);
        return;
    }
  }

  /** After a bump-detection change: the device is marked, without a poll. */
  addUnderModification(device: DeviceState): void {
    this.cardActions.addUnderModification(device);
  }

  // ----------------------------------------------------------------------------------------------------------
  // Inner workings

  /** The 180-second rule and the armed test for every marked device, against the records on screen. */
  private pendingTest(list: typeof DevicesPageStatics.devicesUnderModification) {
    if (list.length === 0) return list;
    const wanted = markedIds(list);
    const armed = new Map<unknown, unknown>();
    for (const key of wanted) {
      for (const company of this.companies) {
        const record = this.recordsByKey(company.devicesOrigi).get(key as LooseKey);
        if (!record) continue;
        armed.set(key, record.armed);
        break;
      }
    }
    return prunedMarks(list, nowInSeconds(), (id) => armed.get(looseIdKey(id)));
  }

  /** The first record of each loose id in a list, kept while the list keeps its length. */
  private recordsByKey(records: DeviceState[]): Map<LooseKey, DeviceState> {
    const known = this.keyedRecords.get(records);
    if (known && known.length === records.length) return known.byKey;
    const byKey = new Map<LooseKey, DeviceState>();
    for (const record of records) {
      const key = looseIdKey(record?.id);
      if (record && !byKey.has(key)) byKey.set(key, record);
    }
    this.keyedRecords.set(records, { length: records.length, byKey });
    return byKey;
  }

  private searchClosedByUser(): void {
    if (!this.userClosedSearch) return;
    this.userClosedSearch = false;
    this.startRefresh();
  }

  private onAppStateChange(isActive: boolean): void {
    if (this.destroyed || this.router.url.split(/[?#]/)[0] !== DEVICES_URL) return;
    if (isActive) {
      console.info('BackgroundTask - App Resumed');
      this.startRefresh();
    } else {
      console.info('BackgroundTask - App Paused');
      this.stopRefresh();
    }
  }

  private watchFragment(): void {
    this.fragmentWatch?.unsubscribe();
    this.fragmentWatch = this.route.fragment.subscribe((fragment) => {
      if (!fragment) return;
      console.info(TAG, 'fragment', fragment);
      this.clearScrollTimer();
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null;
        void this.scrollToElement(fragment);
      }, SCROLL_DELAY_MS);
    });
  }

  private async scrollToElement(id: string): Promise<void> {
    if (!this.content) return;
    if (!document.getElementById(id) && !(await this.bringIntoReach(id))) return;
    const scroller = await this.content.getScrollElement();
    // On a long list the cards not drawn count at a guessed height until they are, so the card may move once
    // the list has scrolled (and again as the cards above it are drawn); passes a frame apart put it in place,
    // ending once it stands still.
    for (let pass = 0; pass < 12; pass++) {
      const element = document.getElementById(id) ?? ((await this.bringIntoReach(id)) && document.getElementById(id));
      if (!element) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      if (pass > 0 && Math.abs(offset - SCROLL_MARGIN_PX) < 1) return;
      await this.content.scrollToPoint(0, scroller.scrollTop + offset - SCROLL_MARGIN_PX, 0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  private clearScrollTimer(): void {
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  /**
   * Lays out the company blocks and their cards: the cards of records new to the screen are made, the others kept,
   * and a block whose records did not change keeps its list, so that it is not diffed. The screen is told only when
   * the layout changed. Cards beyond the render budget follow in later tasks. A long list keeps only the cards near
   * its visible part, the others stood in for by their heights.
   */
  private layout(): void {
    const clock = this.clock;
    const positions = this.shownPositions();
    const shown: BlockRecords[] = [];
    let total = 0;
    this.companies.forEach((company, position) => {
      if (!isShownCompany(positions, position)) return;
      const records = company.devices.length <= ALL_CARDS_LIMIT ? company.devices : [];
      total += records.length;
      shown.push({ company, position, records });
    });
    this.shownRecords = shown;
    this.windowed = total > WINDOWED_FROM_CARDS;
    if (this.windowed) this.placeWindows(shown);
    const blocks: CompanyBlock[] = [];
    const states: CardState[] = [];
    const previous = this.blocks();
    let same = true;
    let budget = this.renderBudget;
    let waiting = false;
    for (const { company, position, records } of shown) {
      // The blocks past the budget follow in later batches; the first one always comes.
      if (budget <= 0 && blocks.length > 0) {
        waiting = true;
        break;
      }
      budget--;
      let first = 0;
      let end = records.length;
      let above = 0;
      let below = 0;
      const window = this.windowed ? this.windows.get(company) : undefined;
      if (window) ({ first, end, above, below } = window);
      const count = Math.min(end - first, Math.max(0, budget));
      if (count < end - first) {
        waiting = true;
        // The cards waiting for their batch stand in by their heights meanwhile.
        if (window) below += this.sumOf(records, first + count, end);
      }
      budget -= count;
      let laid = this.shownCards.get(company);
      if (!laid || laid.records !== records || laid.first !== first || laid.cards.length !== count) {
        const cards = new Array<ShownCard>(count);
        const cardStates = new Array<CardState>(count);
        for (let i = 0; i < count; i++) {
          cardStates[i] = this.stateOf(records[first + i], clock);
          cards[i] = cardStates[i].card;
          this.drawnFrom.set(records[first + i], records);
        }
        laid = { records, first, cards, states: cardStates };
        this.shownCards.set(company, laid);
      }
      for (const state of laid.states) states.push(state);
      const paged = company.devicesOrigi.length > ALL_CARDS_LIMIT;
      const block = previous[blocks.length];
      if (
        block?.company === company &&
        block.position === position &&
        block.cards === laid.cards &&
        block.paged === paged &&
        block.count === records.length &&
        block.above === above &&
        block.below === below
      ) {
        blocks.push(block);
      } else {
        same = false;
        blocks.push({ company, position, cards: laid.cards, paged, count: records.length, above, below });
      }
    }
    this.shownStates = states;
    for (const state of states) if (clock.now >= state.validUntil) this.renew(state, clock);
    if (!same || blocks.length !== previous.length) this.blocks.set(blocks);
    if (waiting && !this.batchQueued) {
      // A task of its own, not a timer: the batches go on under a test's fake clock and in a hidden page.
      this.batchQueued = true;
      void this.renderTasks.yield().then(() => this.renderNextBatch());
    }
  }

  /**
   * Running sums of the heights of a block's cards, drawn or not; worked out again when one of its cards was
   * measured anew or a kind of card got its height.
   */
  private bottoms(records: readonly DeviceState[]): Float64Array {
    const guesses = this.cardHeights.guessVersion;
    const known = this.bottomsOf.get(records);
    if (known && known.guesses === guesses && known.bottoms.length === records.length) return known.bottoms;
    const bottoms = cardBottoms(records.map((record) => this.cardHeights.heightOf(record)));
    this.bottomsOf.set(records, { guesses, bottoms });
    return bottoms;
  }

  private sumOf(records: readonly DeviceState[], from: number, to: number): number {
    const bottoms = this.bottoms(records);
    return to > from ? bottoms[to - 1] - (from > 0 ? bottoms[from - 1] : 0) : 0;
  }

  /**
   * Which cards of each block reach into the visible part of the list and its margins. A block's place is read
   * from the list as drawn (the top of its cards); before the list is drawn it is summed from guessed heights.
   */
  private placeWindows(shown: readonly BlockRecords[]): void {
    const scroller = this.scroller;
    const scrollTop = scroller?.scrollTop ?? 0;
    const viewHeight = scroller?.clientHeight || window.innerHeight;
    const from = scrollTop - WINDOW_MARGIN_PX;
    const to = scrollTop + viewHeight + WINDOW_MARGIN_PX;
    const drawnTops = scroller ? this.drawnBlockTops(scroller) : null;
    let guessedTop = 0;
    this.windows.clear();
    for (const { company, records } of shown) {
      const bottoms = this.bottoms(records);
      const listTop = drawnTops?.get(company) ?? guessedTop + BLOCK_HEADER_PX;
      this.windows.set(company, cardWindow(bottoms, from - listTop, to - listTop));
      const paged = company.devicesOrigi.length > ALL_CARDS_LIMIT;
      guessedTop = listTop + (bottoms.at(-1) ?? 0) + (paged ? PAGINATOR_PX : 0) + BLOCK_FOOTER_PX;
    }
  }

  /** Where the cards of each block drawn on screen begin, in pixels from the top of the list. */
  private drawnBlockTops(scroller: HTMLElement): Map<DevicesCompanyEntry, number> | null {
    const blocks = this.blocks();
    const starts = this.host.querySelectorAll<HTMLElement>('section.company-block > .cards-above');
    if (starts.length !== blocks.length || blocks.length === 0) return null;
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const tops = new Map<DevicesCompanyEntry, number>();
    blocks.forEach((block, i) => tops.set(block.company, starts[i].getBoundingClientRect().top - origin));
    return tops;
  }

  /**
   * Scrolls a long list to where the card of the device with this IMEI stands, so that it is drawn. False when no
   * shown card has it.
   */
  private async bringIntoReach(imei: string): Promise<boolean> {
    if (!this.windowed || !this.content || !this.scroller) return false;
    for (const { company, records } of this.shownRecords) {
      const index = records.findIndex((record) => String(record?.imei) === imei);
      if (index < 0) continue;
      const listTop = this.drawnBlockTops(this.scroller)?.get(company);
      if (listTop === undefined) return false;
      const top = listTop + (index > 0 ? this.bottoms(records)[index - 1] : 0);
      await this.content.scrollToPoint(0, Math.max(0, top - SCROLL_MARGIN_PX), 0);
      this.layout();
      this.changeDetector.detectChanges();
      return !!document.getElementById(imei);
    }
    return false;
  }

  /** One more batch of a long first list, drawn in this task and timed to size the next one. */
  private renderNextBatch(): void {
    this.batchQueued = false;
    if (this.destroyed) return;
    // A batch at most doubles the last one: where the clock stands still within a task (a test's fake clock, a
    // coarse timer) the batches measure nothing and would jump to the largest size at once.
    const batch =
      this.msPerItem === null
        ? FIRST_RENDER_BATCH
        : Math.max(
            1,
            Math.min(MAX_RENDER_BATCH, 2 * this.lastBatch, Math.floor(RENDER_TASK_MS / Math.max(this.msPerItem, 0.01))),
          );
    this.lastBatch = batch;
    const shownBefore = this.shownStates.length + this.blocks().length;
    const started = performance.now();
    this.renderBudget += batch;
    this.layout();
    this.changeDetector.detectChanges();
    const added = this.shownStates.length + this.blocks().length - shownBefore;
    const elapsed = performance.now() - started;
    if (added > 0 && (elapsed > 0 || this.msPerItem === null)) {
      const ms = elapsed / added;
      this.msPerItem = this.msPerItem === null ? ms : Math.max(ms, (this.msPerItem + ms) / 2);
    }
  }

  /**
   * A refresh of the cards at the current clock: the cards of the changed records, and those whose texts ran out
   * (an age text, the signal's staleness, midnight), or every card on screen when `all`.
   */
  private refreshCards(changed?: ReadonlySet<DeviceState>, all = false): void {
    const clock = this.clock;
    if (changed) {
      for (const device of changed) {
        const state = this.cardStates.get(device);
        // A card off screen is worked out again when it comes back.
        if (state) state.validUntil = -Infinity;
      }
    }
    for (const state of this.shownStates) if (all || clock.now >= state.validUntil) this.renew(state, clock);
  }

  private renew(state: CardState, clock: CardClock): void {
    const record = state.card.device as unknown as Record<string, unknown>;
    const fresh = deviceCardView(record, clock);
    if (!sameCardView(state.card.view(), fresh)) state.card.view.set(fresh);
    state.validUntil = cardViewValidUntil(record, clock);
  }

  /** The device's card, made at this clock when the record is new to the screen. */
  private stateOf(device: DeviceState, clock: CardClock): CardState {
    const known = this.cardStates.get(device);
    if (known) return known;
    const record = device as unknown as Record<string, unknown>;
    const key = looseIdKey(device.id);
    const card: ShownCard = {
      device,
      view: signal(deviceCardView(record, clock)),
      pending: signal(this.pendingShown.has(key)),
      panelShown: signal(this.panelsShown.has(key)),
    };
    const state = { card, key, validUntil: cardViewValidUntil(record, clock) };
    this.cardStates.set(device, state);
    let cards = this.cardsByKey.get(key);
    if (!cards) this.cardsByKey.set(key, (cards = new Set()));
    cards.add(card);
    return state;
  }

  /** A record that left its lists: its card is no longer told of marks. */
  private dropCard(device: DeviceState): void {
    const state = this.cardStates.get(device);
    if (!state) return;
    this.cardStates.delete(device);
    this.cardsByKey.get(state.key)?.delete(state.card);
  }

  /** Sets one flag of the cards whose id entered or left the set; gives the set now shown. */
  private applyFlag(
    before: ReadonlySet<unknown>,
    now: ReadonlySet<unknown>,
    flag: (card: ShownCard) => WritableSignal<boolean>,
  ): ReadonlySet<unknown> {
    for (const key of before) {
      if (now.has(key)) continue;
      for (const card of this.cardsByKey.get(key as LooseKey) ?? []) flag(card).set(false);
    }
    for (const key of now) {
      if (before.has(key)) continue;
      for (const card of this.cardsByKey.get(key as LooseKey) ?? []) flag(card).set(true);
    }
    return now;
  }
}
