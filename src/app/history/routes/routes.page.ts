import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
  ToastController,
} from '@ionic/angular';
import { defineCustomElement as defineDatePicker } from '@ionic/core/components/ion-datetime.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  chevronBack,
  chevronForward,
  close,
  happyOutline,
  lockClosed,
  lockOpen,
  notifications,
  options,
  refresh,
  remove,
  warning,
} from 'ionicons/icons';
import moment from 'moment';
import { computeLength } from '../../map/engine/maps-library';
import { QVMapProvider } from '../../map/qv-map.provider';
import type { DrivePoint, DriveRecord } from '../../map/qv-map-history-drawing';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { AppLanguage } from '../../services/app-language.service';
import { NavigationService, RoutesNavigationState } from '../../services/navigation.service';
import { describeError } from '../../services/util/describe-error';
import { stayTimeText } from '../../shared/stay-time';
import { nextTask } from '../../shared/next-task';
import { TimeSlice } from '../../shared/time-slice';
import { ChartModule } from '../charts/chart-module.component';
import { CHART_TYPE, GraphData, TrackPoint } from '../charts/chart-records';
import { ChartsService } from '../charts/charts.service';
import { openingState } from '../opening-state';
import {
  chartPointsOf,
  checkDriveValidity,
  composeQuery,
  driveLength,
  fillRowTexts,
  firstList,
  measureDrives,
  parseAlarmTypeText,
  parseEvents,
  parseMomentDate,
  readableTrack,
  reduceRouteInfo,
  splitUnmeasured,
  toStartStops,
  type ChartTrackPoint,
  type ReadableTrack,
  type RouteStop,
  type TrackStop,
  type VehicleEvent,
} from './routes-logic';
import { EventRowComponent } from '../event-row.component';
import { DriveRowBatchComponent, type DriveRow } from './drive-row-batch.component';
import { EventRowBatchComponent, type EventView } from './event-row-batch.component';
import { NO_EVENT_ICON, ROUTE_EVENT_ICONS, eventIconOf } from './vehicle-event-icons';
import { trackListsOf } from './track-columns';
import { TrackReplyReader } from './track-reply-reader';

defineDatePicker();

const TAG = 'RoutesPage';
const DAY = 'YYYY-MM-DD';
const PAN_DELAY_MS = 500;
/**
 * How long placing stop markers may hold the screen thread at a time. Each slice is followed by a frame that lays
 * out and paints the markers placed so far at about the cost of a slice: longer slices, fewer such frames.
 */
const MARKER_SLICE_MS = 80;
/**
 * How much of the lists one frame draws, in drive rows, the drive rows first and then the event rows: a day of many
 * stops fills them over a few frames, each with about 20 ms of script on a phone. An event row (a component with its
 * image) costs about as much as two drive rows. Each frame adds one batch; the batches drawn before stay as they are.
 */
const ROW_BATCH = 50;
const EVENT_ROW_COST = 2;
const EVENT_BATCH = ROW_BATCH / EVENT_ROW_COST;
/** Past this many points a day's reply is read over several tasks. */
const READ_IN_ONE_TASK_POINTS = 2000;

/** The bottom tabs; the values are also the content classes that open a panel. */
export enum RoutesTab {
  EVENTS = 'events',
  ROUTES = 'routes',
  CHARTS = 'charts',
}

/** A list cut into batches of the given size, the last one shorter. */
function batchesOf<T>(list: readonly T[], size: number): readonly T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < list.length; i += size) batches.push(list.slice(i, i + size));
  return batches;
}

/** What one load takes from the reply, all of it or nothing. */
interface DayData {
  carName: unknown;
  stops: RouteStop[];
  paths: DrivePoint[][];
  drives: DriveRecord[];
  events: VehicleEvent[];
  /** The points whose time can be read: the speed chart's, made into its points once the day is on the map. */
  track: ReadableTrack;
}

/**
 * The day's part of a `get_track` reply: its `data` when the request went through; the reply itself when the server
 * refused it (an expired session, a device it does not know), which the page shows as a day without track. Null for
 * a body it cannot read, which the page treats as no reply.
 */
function dayReplyOf(body: unknown): ({ success: boolean } & object) | null {
  const hasSuccess = (value: unknown): value is { success: boolean } =>
    typeof value === 'object' && value !== null && typeof (value as { success?: unknown }).success === 'boolean';
  if (!hasSuccess(body)) return null;
  const day = body.success ? (body as { data?: unknown }).data : body;
  return hasSuccess(day) ? day : null;
}

/** A vehicle's day: its drives between stops on a map of its own, its events, drive rows and speed chart. */
@Component({
  selector: 'app-routes',
  templateUrl: './routes.page.html',
  styleUrls: ['../history-header.scss', './routes.page.scss', './drive-row.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the drive rows answer through the page: a long day's rows are drawn without a listener each
  host: { '(click)': 'tapDriveRow($event)', '(keydown.enter)': 'tapDriveRow($event)' },
  // The date picker is the framework's own element, defined here: through the framework's wrappers it would join the
  // start bundle of every screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonModal,
    TranslatePipe,
    ChartModule,
    EventRowComponent,
    DriveRowBatchComponent,
    EventRowBatchComponent,
  ],
})
export class RoutesPage implements OnInit {
  /** The drive paths of the latest load, shared by every routes page. */
  static poly: DrivePoint[][] = [];

  private readonly maps = inject(QVMapProvider);
  private readonly navigation = inject(NavigationService);
  private readonly api = inject(Api);
  private readonly trackReader = inject(TrackReplyReader);
  private readonly language = inject(AppLanguage);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly charts = inject(ChartsService);
  private readonly systemBar = inject(SystemBar);
  private readonly injector = inject(Injector);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('routesMap');

  readonly TABS = RoutesTab;
  readonly CHART_TYPE = CHART_TYPE;
  readonly NO_EVENT_ICON = NO_EVENT_ICON;
  readonly state = openingState<RoutesNavigationState>(inject(Router));

  companyId: unknown;
  deviceImei: unknown;
  deviceId: unknown;
  hideStatusbar = false;
  carName: unknown;
  readonly maxDate = moment().format(DAY);
  readonly currentDate = signal(this.maxDate);
  readonly selectedTab = signal<RoutesTab | null>(null);
  readonly startstops = signal<RouteStop[]>([]);
  /** How many of the day's row batches are drawn so far: the drive rows' first, then the event rows'. */
  private readonly batchesShown = signal(0);
  private readonly allDriveBatches = computed(() => {
    const stops = this.startstops();
    return batchesOf(
      stops.slice(0, -1).map((stop, i) => this.driveRowOf(stop, stops[i + 1])),
      ROW_BATCH,
    );
  });
  readonly driveBatches = computed(() => this.allDriveBatches().slice(0, this.batchesShown()));
  private readonly allEventBatches = computed(() =>
    batchesOf(
      this.parsedEvents().map((event) => this.eventViewOf(event)),
      EVENT_BATCH,
    ),
  );
  readonly eventBatches = computed(() =>
    this.allEventBatches().slice(0, Math.max(0, this.batchesShown() - this.allDriveBatches().length)),
  );
  /** Whether the day has no event at all; while its events are still being drawn it has some. */
  readonly noEvents = computed(() => this.allEventBatches().length === 0);
  readonly parsedEvents = signal<VehicleEvent[]>([]);
  readonly chartTracks = signal<TrackPoint[]>([]);
  readonly graphData = signal<GraphData[]>([]);
  drives: DriveRecord[] = [];

  /** Numbers the loads: only the newest reply is painted, and none after closing. */
  private loadNumber = 0;
  private mapCreation: Promise<void> | null = null;
  private closed = false;

  constructor() {
    addIcons({
      add,
      chevronBack,
      chevronForward,
      close,
      happyOutline,
      lockClosed,
      lockOpen,
      notifications,
      options,
      refresh,
      remove,
      warning,
    });
    try {
      this.hideStatusbar = this.state.statusBarIsHidden === true;
    } catch (error) {
      console.error(TAG, 'state', describeError(error));
    }
  }

  ngOnInit(): void {
    const { cid, imei, devId, date } = this.state;
    if (cid) this.companyId = cid;
    if (imei) this.deviceImei = imei;
    if (devId) this.deviceId = devId;
    if (typeof date === 'string' && moment(date, DAY, true).isValid()) this.currentDate.set(date);
    // the stop pin's picture loads while the screen opens and the day is asked for
    this.maps.prepareRouteMarkers();
    console.info(TAG, 'opened', { cid: this.companyId, imei: this.deviceImei, devId: this.deviceId, date });
  }

  ionViewDidEnter(): void {
    if (this.mapCreation) return;
    void this.charts.loadKit().catch(() => undefined);
    this.maps.setPage('RoutesPage');
    this.mapCreation = this.maps
      .initialize(this.mapElement().nativeElement)
      .then(() => this.getTrack())
      .catch((error: unknown) => console.error(TAG, 'initialize', describeError(error)));
  }

  ionViewWillLeave(): void {
    const style = this.hideStatusbar ? this.systemBar.setLightContent() : this.systemBar.setDarkContent();
    style.catch((error: unknown) => console.error(TAG, 'statusBar', describeError(error)));
  }

  private t = (key: string) => this.language.instant(key);

  /** Loads the current day; resolves once the reply is taken in. */
  async getTrack(): Promise<void> {
    const query = composeQuery(this.currentDate(), moment(), {
      companyId: this.companyId,
      imei: this.deviceImei,
      deviceId: this.deviceId,
    });
    if (!query) return this.createToast(this.t('CAN_NOT_SET_FUTURE_DATE'), 3000);
    const load = ++this.loadNumber;
    console.info(TAG, 'getTrack', query);
    const response = await this.api.postWithSessionReadBy('get_track', { ...query }, undefined, 'last', (text) =>
      this.trackReader.read(text),
    );
    if (load !== this.loadNumber || this.closed || !this.maps.isMapInstanceAlive('RoutesPage')) return;
    const reply = dayReplyOf(response?.data);
    if (!reply) {
      console.info(TAG, 'reply', 'unreadable, kept what is shown');
      return;
    }
    let day: DayData | null = null;
    try {
      day = reply.success ? await this.readDay(reply, () => load === this.loadNumber && !this.closed) : null;
    } catch (error) {
      console.error(TAG, 'reply', describeError(error));
      return;
    }
    if (load !== this.loadNumber || this.closed) return;
    console.info(TAG, 'reply', this.describeDay(day));
    const shown = day ? this.paint(day, load) : this.showNoTrack(load);
    shown.catch((error: unknown) => console.error(TAG, 'paint', describeError(error)));
  }

  /**
   * The day out of the reply (a long day's read in a worker, its track's lists packed): unpacking them and checking
   * the times, the split, measuring the drives with the chart's points, and the painting each get a task of their
   * own. Null when a newer load or the closing came meanwhile.
   */
  private async readDay(reply: object, current: () => boolean): Promise<DayData | null> {
    const { track, stops, events } = reply as { track?: Record<string, unknown>; stops?: unknown; events?: unknown };
    const lists = trackListsOf(track);
    const long = lists.time.length > READ_IN_ONE_TASK_POINTS;
    if (long) await nextTask();
    if (!current()) return null;
    const readable = readableTrack(lists);
    if (long) await nextTask();
    if (!current()) return null;
    const startstops = toStartStops(firstList<TrackStop>(stops));
    const split = splitUnmeasured(readable, startstops, (a, b) => stayTimeText(a, b, this.t));
    if (long) await nextTask();
    if (!current()) return null;
    measureDrives(split, (path) => computeLength(path));
    const day = {
      carName: track?.names,
      stops: startstops,
      paths: split.paths,
      drives: split.drives,
      events: parseEvents(firstList(events), reduceRouteInfo),
      track: readable,
    };
    // the painting starts in a task of its own
    if (long) await nextTask();
    return current() ? day : null;
  }

  /** Counts and the first and last time of a day, for the log. */
  private describeDay(day: DayData | null): string {
    if (!day) return 'no track';
    const { time, count } = day.track;
    return (
      `${count} points (${count ? time[0] : '-'} .. ${count ? time[count - 1] : '-'}), ` +
      `${day.stops.length} stops, ${day.drives.length} drives, ${day.events.length} events`
    );
  }

  private async paint(day: DayData, load: number): Promise<void> {
    const current = () => load === this.loadNumber && !this.closed;
    this.maps.setPage('RoutesPage');
    await this.maps.clearMap();
    if (!current()) return;
    this.carName = day.carName;
    RoutesPage.poly = day.paths;
    this.drives = day.drives;
    // The earlier day's chart goes at once; this day's is made once the stop markers stand (see below).
    this.charts.resetCharts();
    this.chartTracks.set([]);
    this.graphData.set([]);
    // Each stop marker builds its own elements: a day of many stops is placed over several tasks. Within a slice
    // the markers are placed with no wait between two, so the page's observers of added elements run once a slice.
    // Their elements are held off the page until the last is made, and the drives' lines with them: the browser
    // styles and paints the markers and starts their drops in one frame, and draws the drives in the next, once the
    // map is fitted to the day, rather than in a frame after every slice and where the map stood before.
    this.maps.setPage('RoutesPage');
    const held = this.maps.holdRouteMarkers();
    // the drives' shapes count toward the first slice of stop markers (below): a long day's shapes fill a task
    const slice = new TimeSlice(MARKER_SLICE_MS, 1);
    day.drives.forEach((drive, i) => {
      this.maps.setPage('RoutesPage');
      this.maps.addRouteSegment(this.carName, day.paths[i], drive);
    });
    // The rows are drawn once, with their texts (see calculateRoutes); the earlier day's go at once.
    this.startstops.set([]);
    for (const stop of day.stops) {
      if (slice.spent()) await slice.yield();
      if (!current()) return;
      this.maps.setPage('RoutesPage');
      this.maps.placeRouteMarker(stop, held);
    }
    if (!current()) return;
    this.maps.setPage('RoutesPage');
    await this.maps.fitEverything();
    held.show();
    // the chart's points and the rows in a task of their own, not the last slice
    await nextTask();
    if (!current()) return;
    // The chart is built a while after its area is made, in long tasks of its own: made here, its build comes
    // after the markers' frames instead of among them.
    const chartTracks: ChartTrackPoint[] = chartPointsOf(day.track);
    this.chartTracks.set(chartTracks);
    this.graphData.set(chartTracks.length ? [{ title: 'Sebesség' }] : []);
    this.calculateRoutes(day);
    await this.drawRows(current);
  }

  private calculateRoutes(day: DayData): void {
    fillRowTexts(day.stops, moment(), this.t);
    this.batchesShown.set(1);
    this.startstops.set([...day.stops]);
    this.parsedEvents.set(day.events);
  }

  /** Draws the rest of the day's rows a batch per frame, while the load is the current one. */
  private async drawRows(current: () => boolean): Promise<void> {
    const batches = () => this.allDriveBatches().length + this.allEventBatches().length;
    while (current() && this.batchesShown() < batches()) {
      await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
      await nextTask();
      if (!current()) return;
      this.batchesShown.update((shown) => shown + 1);
    }
  }

  private async showNoTrack(load: number): Promise<void> {
    this.maps.setPage('RoutesPage');
    await this.maps.clearMap();
    if (load !== this.loadNumber || this.closed) return;
    RoutesPage.poly = [];
    this.drives = [];
    this.batchesShown.set(0);
    this.startstops.set([]);
    this.parsedEvents.set([]);
    this.chartTracks.set([]);
    this.graphData.set([]);
    this.charts.resetCharts();
    const alert = await this.alerts.create({
      header: this.t('NO_TRACK_TITLE'),
      message: this.t('NO_TRACK_DESCRIPTION'),
      cssClass: 'no-track-alert',
    });
    await alert.present();
  }

  eventText(event: VehicleEvent): string {
    return event.info || parseAlarmTypeText(event.type, this.t);
  }

  eventIcon(event: VehicleEvent) {
    return eventIconOf(event.type, ROUTE_EVENT_ICONS);
  }

  driveLenght(stop: RouteStop): string {
    return driveLength(stop.drive_length);
  }

  speedOf(stop: RouteStop): number {
    return Number(stop.max_speed);
  }

  private driveRowOf(stop: RouteStop, next: RouteStop): DriveRow {
    const speed = this.speedOf(next);
    return {
      label: stop.momentDate,
      address: stop.address,
      stay: stop.idle_duration,
      maxSpeed: next.max_speed,
      band: `band-${stop.speedColor}`,
      fast: speed > 90,
      veryFast: speed > 110,
      destination: stop.dest_address,
      length: this.driveLenght(next),
    };
  }

  private eventViewOf(event: VehicleEvent): EventView {
    return {
      date: event.date,
      info: this.eventText(event),
      extra: event.type === 'configure' ? this.t('MODIFY_SETTINGS') : null,
      icon: this.eventIcon(event),
    };
  }

  showsInProgress(stops: readonly RouteStop[]): boolean {
    const last = stops.at(-1);
    return !!last?.inWay && checkDriveValidity(last.timeTo, moment());
  }

  inProgressLabel(stop: RouteStop): string {
    return parseMomentDate(stop.timeTo);
  }

  openTab(tab: RoutesTab): void {
    this.maps.setPage('RoutesPage');
    this.maps.removeQuilloMarker();
    this.selectedTab.set(this.selectedTab() === tab ? null : tab);
  }

  /** A tap or Enter on a drive row: row i highlights drive i + 1, the in-progress row drive n of n stops. */
  tapDriveRow(event: Event): void {
    const row = (event.target as Element | null)?.closest?.('.drives-panel .drive-row');
    const panel = row?.closest('.drives-panel');
    if (!row || !panel) return;
    if (row.classList.contains('in-progress')) {
      this.highLightClickedPolyLine(this.startstops().length);
      return;
    }
    const rows = [...panel.querySelectorAll('.drive-row:not(.in-progress)')];
    const i = rows.indexOf(row);
    if (i >= 0) this.highLightClickedPolyLine(i + 1);
  }

  highLightClickedPolyLine(drive: number): void {
    const path = RoutesPage.poly[drive];
    console.info(TAG, 'highLightClickedPolyLine', drive, RoutesPage.poly.length);
    this.maps.setPage('RoutesPage');
    this.maps.highlightRouteSegment(this.carName, path ?? [], this.drives[drive] ?? {});
    setTimeout(() => {
      if (this.closed) return;
      this.maps.setPage('RoutesPage');
      this.maps
        .panToRoute(path as unknown as Parameters<QVMapProvider['panToRoute']>[0])
        .catch((error: unknown) => console.error(TAG, 'panToRoute', describeError(error)));
    }, PAN_DELAY_MS);
  }

  setDate(step: number): void {
    const day = moment(this.currentDate(), DAY).add(step, 'days').format(DAY);
    if (day > this.maxDate) {
      void this.createToast(this.t('CAN_NOT_SET_FUTURE_DATE'), 1500);
      return;
    }
    this.maps.setPage('RoutesPage');
    this.maps.removeQuilloMarker();
    this.currentDate.set(day);
    // the picker reports only the user's own changes, so the step loads here
    void this.getTrack();
  }

  pickDate(value: unknown): void {
    const text = typeof value === 'string' ? value.slice(0, 10) : '';
    console.info(TAG, 'pickDate', text);
    if (!moment(text, DAY, true).isValid() || text === this.currentDate()) return;
    if (text > this.maxDate) {
      void this.createToast(this.t('CAN_NOT_SET_FUTURE_DATE'), 1500);
      return;
    }
    this.currentDate.set(text);
    void this.getTrack();
  }

  zoomIn(): void {
    this.maps.setPage('RoutesPage').increaseZoom();
  }

  zoomOut(): void {
    this.maps.setPage('RoutesPage').decreaseZoom();
  }

  async closeRoutesPage(): Promise<void> {
    this.closed = true;
    this.loadNumber++;
    await this.maps.closeRoutesMap(TAG);
    await this.navigation.goBack();
  }

  async createToast(message: string, duration: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position: 'top', cssClass: 'routes-toast' });
      await toast.present();
    } catch (error) {
      console.error(TAG, 'createToast', describeError(error));
    }
  }
}
