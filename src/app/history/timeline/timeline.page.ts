import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonSelect,
  IonTitle,
  IonSelectOption,
  Platform,
  ToastController,
} from '@ionic/angular';
import { defineCustomElement as defineDatePicker } from '@ionic/core/components/ion-datetime.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  barChart,
  close,
  footsteps,
  radio,
  refresh,
  remove,
  add,
  removeCircleOutline,
} from 'ionicons/icons';
import moment from 'moment';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { QVMapProvider } from '../../map/qv-map.provider';
import { SystemBar } from '../../platform/system-bar';
import { AppLanguage } from '../../services/app-language.service';
import { Api } from '../../services/api.service';
import { NavigationService, TimelineNavigationState } from '../../services/navigation.service';
import { UserService } from '../../services/user.service';
import { ContinuitySettings } from '../../map/qv-map-history-drawing';
import { describeError } from '../../services/util/describe-error';
import { ChartModule } from '../charts/chart-module.component';
import { ChartType, GraphData } from '../charts/chart-records';
import { ChartsService } from '../charts/charts.service';
import { SensorReplyReader } from '../charts/sensor-reply-reader';
import { nextTask } from '../../shared/next-task';
import { openingState } from '../opening-state';
import { DomChangedDirective } from './dom-changed.directive';
import { copyEventTypeGroups, offeredGroups } from './event-type-groups';
import { LatestPerFrame, outsideMiddle } from './marker-follow';
import { QuilloFilterPipe } from './quillo-filter.pipe';
import { rowHeight } from './row-heights';
import { EventTypeGroup, TimelineEvent, TimelineItem, TimelinePoint, isEvent } from './timeline-records';
import { ShownRows } from './shown-rows';
import { TimelineRowSlice } from './timeline-row-slice.component';
import {
  breakpointIndex,
  cumulativeHeights,
  isVisiblePoint,
  matchEventPositions,
  mergeTrackEvents,
  readableEvents,
  rowsInReach,
} from './timeline-rows';
import { TimelineTab } from './timeline-tab';
import { TimelineTrackReader } from './timeline-track-reader';

defineDatePicker();

const TAG = 'TimelinePage';
const PAGE_KEY = 'TimelinePage';
const DAY = 'YYYY-MM-DD';
const TOAST_MS = 1500;
/** The list keeps rows this far above and below the visible part, so that a swipe does not outrun them. */
const REACH_PX = 800;
/** The kept rows change only when the scroll offset crosses a step this long. */
const REACH_STEP_PX = 400;

interface MarkerMove {
  position: { lat: number; lng: number };
  accuracy: unknown;
}

/** What the list's scroll asks of the next frame: the reach's step and the list's visible height; the marker's move. */
interface ListFrame {
  reachTop: number;
  viewHeight: number;
  move: MarkerMove;
}

/** A load that a newer one replaced, or one that the closing of the page ended; it stops where it is. */
class SupersededLoad extends Error {}

/**
 * A tracker's day: its track on the page's own map, its points and events as one list whose scroll position
 * moves the track marker, and its sensor charts. Each load has a token; a load that a later one replaced stops
 * painting and assigning after each of its waits, so the last requested day and cell setting win.
 */
@Component({
  selector: 'app-timeline',
  templateUrl: './timeline.page.html',
  styleUrls: ['../history-header.scss', './timeline.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The date picker is the framework's own element, defined here: through the framework's wrappers it would join the
  // start bundle of every screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonButton,
    IonModal,
    IonContent,
    IonIcon,
    IonTitle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    ChartModule,
    DomChangedDirective,
    TimelineRowSlice,
  ],
})
export class TimelinePage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly maps = inject(QVMapProvider);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly charts = inject(ChartsService);
  private readonly sensorReplies = inject(SensorReplyReader);
  private readonly trackReader = inject(TimelineTrackReader);
  private readonly toasts = inject(ToastController);
  private readonly language = inject(AppLanguage);
  private readonly systemBar = inject(SystemBar);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly filterPipe = new QuilloFilterPipe();

  readonly tabs = TimelineTab;
  readonly chartType = ChartType.QUILLO;
  readonly loader = environment.style.timeline.loader;
  readonly state = openingState<TimelineNavigationState>(this.router);
  readonly deviceImei = String(this.state.imei ?? '');
  readonly statusBarIsHidden = this.state.statusBarIsHidden === true;

  /** "Today" of the timeline is the calendar date in UTC, fixed when the page is created. */
  readonly maxDate = moment.utc().format(DAY);
  readonly selectedDate = signal(this.maxDate);
  readonly loading = signal({ tracks: false, events: false, charts: false });
  readonly tracks = signal<TimelinePoint[]>([]);
  readonly events = signal<TimelineEvent[]>([]);
  readonly graphs = signal<GraphData[]>([]);
  readonly mergedTrackEvents = signal<TimelineItem[]>([]);
  readonly eventTypes: EventTypeGroup[] = copyEventTypeGroups();
  readonly filterTypes = signal<EventTypeGroup[]>([]);
  readonly filters = signal<EventTypeGroup[]>([]);
  readonly showCellPositions = signal(false);
  readonly actualEvent = signal(1);
  readonly activeTab = signal(TimelineTab.CHARTS);
  readonly panel = signal<'timeline-active' | 'charts-active' | null>(null);
  /**
   * The date picker is built when it is first opened and then stays in place: its calendar formats every day
   * shown, which would otherwise lengthen the screen's first load.
   */
  readonly pickerWanted = signal(false);
  eventsBreakpoints: number[] = [];

  /** The filter's selection by name; one list per selection, so that the selector is not set again on every check. */
  readonly filterNames = computed(() => this.filters().map((group) => group.name));
  /** The rows the list shows, the same that the marker follows. */
  readonly rows = computed(() => this.filterPipe.transform(this.mergedTrackEvents(), this.filters()));
  /** The sum of the row heights up to each row: the rows' heights are fixed by their kinds. */
  private readonly rowBottoms = computed(() => cumulativeHeights(this.rows().map(rowHeight)));
  /** A new number for each new list of rows, whose reach is then first built narrow. */
  private generation = 0;
  private readonly rowsGeneration = computed(() => {
    this.rows();
    return ++this.generation;
  });
  /** The scroll offset of the list, in steps; and the height of the list's visible part. */
  private readonly reachTop = signal(0);
  private readonly viewHeight = signal(typeof window === 'undefined' ? 800 : window.innerHeight);
  /**
   * The list of rows that has its whole reach built. A new list first builds only the rows in view, and the rows
   * around them a task later: building them all at once made the list's first render one of the load's longest tasks.
   */
  private readonly reachWidenedFor = signal(0);
  /**
   * The rows near the visible part of the list, each placed at its own offset in a slice as tall as the whole
   * list: a row that stays in reach keeps its place when the reach moves, so the browser paints only the rows that
   * came into it (rows that follow spaces of changing height would all move, and all be painted again).
   */
  readonly shownRows = computed(() => {
    const rows = this.rows();
    const bottoms = this.rowBottoms();
    const top = this.reachTop();
    const margin = this.reachWidenedFor() === this.rowsGeneration() ? REACH_PX : 0;
    const { first, end } = rowsInReach(bottoms, top - margin, top + REACH_STEP_PX + this.viewHeight() + margin);
    return { rows: this.rowSlices.build(rows, bottoms, first, end), height: bottoms.at(-1) ?? 0 };
  });
  private readonly rowSlices = new ShownRows();
  /** The rows `eventsBreakpoints` was computed for. */
  private measuredRows: readonly TimelineItem[] | null = null;
  private activeRow: Element | null = null;
  /** The list's element, the same for the page's whole life. */
  private listElement: HTMLElement | null = null;
  quilloServerConfig: ContinuitySettings = { time: 160, distance: 2e10, histeresis: undefined };

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  private readonly eventList = viewChild<ElementRef<HTMLElement>>('eventList');
  private readonly rowsWatch = viewChild.required(DomChangedDirective);
  private readonly eventScroller = viewChild<ElementRef<HTMLElement>>('eventScroller');
  private readonly chartScroller = viewChild<ElementRef<HTMLElement>>('chartScroller');
  private backButton: Subscription | null = null;
  private viewReady = false;
  private closed = false;
  private loadToken = 0;
  /**
   * The list's scroll is followed once per frame, in one callback: the marker moves to the last row reached, and
   * the reach to the last offset, its rows drawn at once. A change of the reach in the scroll handler scheduled the
   * screen's rendering from there, which cost the handler more than the rest of its work together.
   */
  private readonly listFrames = new LatestPerFrame<ListFrame>((frame) => this.onListFrame(frame));

  constructor() {
    addIcons({ close, refresh, arrowBack, arrowForward, radio, footsteps, barChart, add, remove, removeCircleOutline });
    // Bound by hand, not in the template: a scroll event then runs no change detection of the screen, nor does a
    // change of the rows (a listener in the template marks the screen for a check; the rows' changes only set the
    // current row's mark and the breakpoints, which no template shows).
    afterNextRender(() => {
      this.eventScroller()?.nativeElement.addEventListener('scroll', this.scrolled, { passive: true });
      this.rowsWatch().domChanged.subscribe(() => this.onRowsChanged());
    });
    afterRenderEffect(() => {
      const generation = this.rowsGeneration();
      if (this.reachWidenedFor() === generation) return;
      void nextTask().then(() => {
        if (this.rowsGeneration() === generation) this.reachWidenedFor.set(generation);
      });
    });
  }

  private readonly scrolled = (event: Event) => this.onEventScroll(event);

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      if (this.router.url.split('?')[0].split('#')[0] === '/timeline') this.closePage();
      else processNextHandler();
    });
    void this.user
      .getServerConfig()
      .then((config) => {
        if (config) this.quilloServerConfig = { time: config.quillo_limit_sec, distance: config.quillo_limit_km };
      })
      .catch((error: unknown) => console.error(TAG, 'getServerConfig', describeError(error)));
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.eventScroller()?.nativeElement.removeEventListener('scroll', this.scrolled);
    this.closed = true;
    this.loadToken++;
    this.listFrames.cancel();
  }

  ionViewWillEnter(): void {
    this.maps.setPage(PAGE_KEY);
    this.systemBar.setDarkContent().catch((error: unknown) => console.error(TAG, 'statusBar', describeError(error)));
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.viewReady) return;
    this.viewReady = true;
    void this.charts.warmUp();
    // The page's entry ends in a frame of its own (the framework's transition, this hook, a first layout): the
    // map is created in the next task, so that the two do not add up to one long task.
    await nextTask();
    if (this.closed) return;
    try {
      this.maps.setPage(PAGE_KEY);
      await this.maps.initialize(this.mapElement().nativeElement, { primeMarkersLater: true });
    } catch (error) {
      console.error(TAG, 'initialize', describeError(error));
    }
    // The map's creation is a long task of its own: the load starts in the next one.
    await nextTask();
    if (!this.closed) await this.reload();
  }

  ionViewWillLeave(): void {
    const style = this.statusBarIsHidden ? this.systemBar.setDarkContent() : this.systemBar.setLightContent();
    style.catch((error: unknown) => console.error(TAG, 'statusBar', describeError(error)));
  }

  isLoading(): boolean {
    const flags = this.loading();
    return flags.tracks || flags.events || flags.charts;
  }

  async reload(): Promise<boolean> {
    const token = ++this.loadToken;
    const list = this.eventScroller()?.nativeElement;
    list?.scrollTo?.({ top: 0 });
    this.listFrames.drop('reachTop');
    this.reachTop.set(0);
    if (list && list.clientHeight > 0) this.viewHeight.set(list.clientHeight);
    this.chartScroller()?.nativeElement.scrollTo?.({ top: 0 });
    this.loading.set({ tracks: true, events: true, charts: true });
    this.mergedTrackEvents.set([]);
    try {
      this.maps.setPage(PAGE_KEY);
      await this.maps.clearMap();
      this.current(token);
      for (const circle of QVMapProvider.accuracyCircles) circle.setMap(null);
      QVMapProvider.accuracyCircles = [];
      this.removeMarker();
      this.charts.resetCharts();
      await this.getTracks(token);
      await this.getEvents(token);
      this.mergedTrackEvents.set(this.mergeTrackEvents());
      await this.getGraphData(token);
      this.createEventBreakpoints();
    } catch (error) {
      if (error instanceof SupersededLoad) return true;
      console.error(TAG, 'Error in reload:', describeError(error));
      this.failed(token);
    }
    return true;
  }

  /** After a failed step nothing of the day stays half shown: no loader, no mix of two days. */
  private failed(token: number): void {
    if (token !== this.loadToken) return;
    const flags = this.loading();
    if (flags.tracks) this.tracks.set([]);
    if (flags.events) {
      this.events.set([]);
      this.filterTypes.set([]);
      this.filters.set([]);
    }
    if (flags.charts) this.graphs.set([]);
    this.mergedTrackEvents.set([]);
    this.loading.set({ tracks: false, events: false, charts: false });
  }

  private current(token: number): void {
    if (token !== this.loadToken || this.closed) throw new SupersededLoad();
  }

  private async download(token: number, get: (sessionId: string) => Promise<unknown>): Promise<unknown[]> {
    const reply = await this.downloadUnread(token, get);
    if (!Array.isArray(reply)) throw new Error('The reply is not a list');
    return reply as unknown[];
  }

  private async downloadUnread(token: number, get: (sessionId: string) => Promise<unknown>): Promise<unknown> {
    const sessionId = (await this.user.getPHPSessId()) ?? '';
    this.current(token);
    const reply = await get(sessionId);
    this.current(token);
    return reply;
  }

  private day(): { from: string; to: string } {
    const day = this.selectedDate();
    return { from: `${day} 00:00:00`, to: `${day} 23:59:59` };
  }

  async getTracks(token: number): Promise<void> {
    this.loading.update((flags) => ({ ...flags, tracks: true }));
    const { from, to } = this.day();
    // The reply is read as it arrives (a long one in a worker); its showable points come back, or null for no list.
    const tracks = (await this.download(token, async (id) =>
      this.trackReader.points(await this.api.getTracksText(id, this.deviceImei, from, to)),
    )) as TimelinePoint[];
    this.tracks.set(tracks);
    // Reading a day's reply and painting its track are each long: the painting comes a task later.
    await nextTask();
    this.current(token);
    if (this.maps.isMapInstanceAlive(PAGE_KEY)) {
      this.maps.setPage(PAGE_KEY);
      if (tracks.length === 0) {
        this.maps.pan(QVMapProvider.defaultMapCenter, { x: 0, y: 0 });
        this.maps.getInstance()?.setZoom(4);
      }
      // The view is fitted first: the track is then drawn once, at the view it is shown in.
      const visible = this.visiblePoints();
      await this.maps.fitBounds(visible, 15);
      await nextTask();
      this.current(token);
      await this.maps.addQuilloRoute(visible, this.quilloServerConfig);
      this.current(token);
    }
    this.loading.update((flags) => ({ ...flags, tracks: false }));
  }

  async getEvents(token: number): Promise<void> {
    this.loading.update((flags) => ({ ...flags, events: true }));
    const { from, to } = this.day();
    const events = readableEvents(
      await this.download(token, (id) => this.api.getEvents(id, this.deviceImei, from, to)),
    );
    this.events.set(events);
    if (this.maps.isMapInstanceAlive(PAGE_KEY)) {
      const offered = offeredGroups(
        this.eventTypes,
        events.map((e) => e.type),
        this.tracks().length > 0,
      );
      this.filterTypes.set(offered);
      this.filters.set([...offered]);
    }
    this.loading.update((flags) => ({ ...flags, events: false }));
  }

  /** The merged rows; every event gets its nearest visible point here, once per load. */
  mergeTrackEvents(): TimelineItem[] {
    const merged = mergeTrackEvents(this.tracks(), this.events(), this.showCellPositions());
    matchEventPositions(merged, this.visiblePoints());
    return merged;
  }

  async getGraphData(token: number): Promise<void> {
    this.loading.update((flags) => ({ ...flags, charts: true }));
    this.charts.resetCharts();
    const { from, to } = this.day();
    const reply = await this.downloadUnread(token, (id) => this.api.getSensorDataText(id, this.deviceImei, from, to));
    // A day's series are long: each comes read in a task of its own, and its chart is asked for at once, so that
    // its build need not wait for the series after it.
    const records: GraphData[] = [];
    for await (const record of this.sensorReplies.records(reply, (key) => this.language.instant(key))) {
      this.current(token);
      records.push(record);
      if (this.maps.isMapInstanceAlive(PAGE_KEY)) this.graphs.set([...records]);
    }
    if (this.maps.isMapInstanceAlive(PAGE_KEY)) this.graphs.set(records);
    this.loading.update((flags) => ({ ...flags, charts: false }));
  }

  private visiblePoints(): TimelinePoint[] {
    const cells = this.showCellPositions();
    return this.tracks().filter((point) => isVisiblePoint(point, cells));
  }

  /** Sums the row heights again and marks row 0 as current (the marker stays where it is). */
  createEventBreakpoints(): void {
    console.info(TAG, 'createEventBreakpoints START');
    try {
      this.eventsBreakpoints = this.rowBottoms();
      this.measuredRows = this.rows();
      this.actualEvent.set(0);
      this.markActiveRow();
    } catch (error) {
      console.error(TAG, 'createEventBreakpoints', describeError(error));
    }
  }

  /** Rows were built or dropped: a new list of rows gets its breakpoints; a scroll only needs the mark again. */
  onRowsChanged(): void {
    if (this.rows() !== this.measuredRows) this.createEventBreakpoints();
    else this.markActiveRow();
  }

  /**
   * The current row's mark is set on its element: bound in the template, each move would check every row. The row
   * is found by its id (a selector would walk the whole list), and only within this page's list.
   */
  private markActiveRow(): void {
    const list = (this.listElement ??= this.eventList()?.nativeElement ?? null);
    const id = `event-${this.actualEvent()}`;
    const found = list?.ownerDocument.getElementById(id) ?? null;
    // Another page's list (one leaving, say) may hold the same id first.
    const row = !found || list?.contains(found) ? found : (list?.querySelector(`[id="${id}"]`) ?? null);
    if (row === this.activeRow && row?.classList.contains('active')) return;
    this.activeRow?.classList.remove('active');
    row?.classList.add('active');
    this.activeRow = row;
  }

  onEventScroll(event: Event): void {
    const list = event.target as HTMLElement;
    const offset = list.scrollTop;
    this.listFrames.ask({
      reachTop: Math.floor(offset / REACH_STEP_PX) * REACH_STEP_PX,
      viewHeight: list.clientHeight,
    });
    const row = breakpointIndex(this.eventsBreakpoints, offset);
    if (row >= 0) this.moveQuilloMarkerToEvent(row);
  }

  /**
   * The frame after a scroll: the marker moves first, then the rows that came into reach are drawn, in this frame
   * rather than in a rendering scheduled after it. The list's watcher then marks the current row if it is one of
   * them.
   */
  private onListFrame({ reachTop, viewHeight, move }: Partial<ListFrame>): void {
    if (this.closed) return;
    if (move) this.placeMarker(move);
    let reachMoved = false;
    if (reachTop !== undefined && reachTop !== this.reachTop()) {
      this.reachTop.set(reachTop);
      reachMoved = true;
    }
    if (viewHeight !== undefined && viewHeight > 0 && viewHeight !== this.viewHeight()) {
      this.viewHeight.set(viewHeight);
      reachMoved = true;
    }
    if (reachMoved) this.changes.detectChanges();
  }

  moveQuilloMarkerToEvent(index: number): void {
    if (index === this.actualEvent()) return;
    this.actualEvent.set(index);
    this.markActiveRow();
    const row = this.rows()[index];
    if (!row) return;
    if (this.filters().some((group) => group.name === 'TRACK')) this.panQuilloMarkerToTrack(row);
    else if (isEvent(row)) this.panQuilloMarkerToEvent(row);
  }

  panQuilloMarkerToTrack(item: TimelineItem): void {
    if (isEvent(item)) return;
    this.moveMarker({ lat: Number(item.lat), lng: Number(item.lng) }, item.accuracy);
  }

  panQuilloMarkerToEvent(item: TimelineEvent): void {
    if (item.position && item.position.lat !== 0 && item.position.lng !== 0)
      this.moveMarker(item.position, item.accuracy);
  }

  private moveMarker(position: { lat: number; lng: number }, accuracy: unknown): void {
    this.listFrames.ask({ move: { position, accuracy } });
  }

  /**
   * Puts the track marker and the accuracy circles at the row's position. The map pans there only when the
   * position lies outside the middle of the view: each pan draws the base map and the track again.
   */
  private placeMarker({ position, accuracy }: MarkerMove): void {
    if (this.closed || this.alreadyPlaced(position, accuracy)) return;
    this.maps.setPage(PAGE_KEY);
    const map = this.maps.getInstance();
    if (!map || outsideMiddle(map.fromLatLngToContainerPixel(position), map.getSize())) {
      this.maps.pan(position, { x: 0, y: 0 });
    }
    this.maps.createAccuracyCircle(position, accuracy);
    if (QVMapProvider.quilloMarker) this.maps.moveQuilloMarker(position);
    else this.maps.createChartsMarker(position, environment.style.map.quillo_marker);
  }

  /** Whether the marker already stands at the position with the circles the accuracy asks for. */
  private alreadyPlaced(position: { lat: number; lng: number }, accuracy: unknown): boolean {
    const marker = QVMapProvider.quilloMarker?.getPosition();
    if (!marker || marker.lat !== position.lat || marker.lng !== position.lng) return false;
    const circles = QVMapProvider.accuracyCircles;
    const radius = parseInt(String(accuracy ?? ''), 10);
    if (!(radius > 0)) return circles.length === 0;
    const centre = circles[0]?.getCenter();
    return circles[0]?.getRadius() === radius && centre?.lat === position.lat && centre?.lng === position.lng;
  }

  /** Takes the track marker off, with any move of it still waiting for its frame. */
  private removeMarker(): void {
    this.listFrames.drop('move');
    this.maps.removeQuilloMarker();
  }

  /** The picker reports only the user's own choices; a day equal to the one shown loads nothing. */
  async pickDate(value: unknown): Promise<void> {
    const day = typeof value === 'string' ? value.slice(0, 10) : '';
    console.info(TAG, 'pickDate', day);
    if (!moment(day, DAY, true).isValid() || day === this.selectedDate()) return;
    if (day > this.maxDate) {
      await this.futureToast();
      return;
    }
    this.removeMarker();
    this.selectedDate.set(day);
    await this.reload();
  }

  /** The picker does not report the arrows' changes of its value: the arrows load by themselves, once per step. */
  async setDate(step: -1 | 1): Promise<void> {
    const day = moment.utc(this.selectedDate(), DAY).add(step, 'days').format(DAY);
    if (day > this.maxDate) {
      await this.futureToast();
      return;
    }
    this.removeMarker();
    this.selectedDate.set(day);
    await this.reload();
  }

  async toggleCellPosition(): Promise<void> {
    this.showCellPositions.update((shown) => !shown);
    await this.reload();
  }

  selectFilters(names: readonly string[]): void {
    const wanted = new Set(names);
    this.filters.set(this.filterTypes().filter((group) => wanted.has(group.name)));
  }

  openTimeline(): void {
    this.activeTab.set(TimelineTab.EVENTS);
    this.panel.update((panel) => (panel === 'timeline-active' ? null : 'timeline-active'));
    this.removeMarker();
  }

  openCharts(): void {
    this.activeTab.set(TimelineTab.CHARTS);
    this.panel.update((panel) => (panel === 'charts-active' ? null : 'charts-active'));
  }

  zoom(step: 1 | -1): void {
    this.maps.setPage(PAGE_KEY);
    if (step > 0) this.maps.increaseZoom();
    else this.maps.decreaseZoom();
  }

  private async futureToast(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.language.instant('CAN_NOT_SET_FUTURE_DATE'),
        duration: TOAST_MS,
        position: 'top',
      });
      await toast.present();
    } catch (error) {
      console.error(TAG, 'toast', describeError(error));
    }
  }

  closePage(): void {
    this.closed = true;
    this.loadToken++;
    this.listFrames.cancel();
    try {
      this.maps.setPage(PAGE_KEY);
      this.maps.destroyMap();
      this.charts.resetCharts();
    } catch (error) {
      console.error(TAG, 'closePage', describeError(error));
    }
    this.maps.setPage('MapPage');
    void this.navigation.goBack();
  }
}
