import { Injectable, inject } from '@angular/core';
import { QVMapProvider } from '../../map/qv-map.provider';
import { ChartDescription, ChartKit, ChartRow, KitChart } from '../../platform/chart-kit';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { utcMs } from '../../shared/server-date';
import { dayRange, datasetColumns, indexTrack, motionRows, nearestInstant, speedDay } from './chart-data';
import { GraphData, TrackPoint, TrackerEvent } from './chart-records';
import { columnsWithRows } from './sensor-columns';
import { listOf } from '../../shared/list-of';
import { nextTask } from '../../shared/next-task';
import { outsideMiddle } from '../timeline/marker-follow';

const TAG = 'ChartsService';
const ACTIVITY_FILL = '#1e7edc';
const CURSOR_ICON = 'assets/imgs/icons/car_icon_default.svg';
/** Gives the screen thread back between the steps of a build; false when the chart went meanwhile. */
async function stillLiveAfterNextTask(chart: KitChart): Promise<boolean> {
  await nextTask();
  return !chart.isDisposed();
}

/**
 * The warm-up charts are narrow: with few labels the library's code runs for the first time on little work. The
 * first has the axes alone, the second adds the scrollbar, the third the series of a day chart.
 */
const WARM_UP_WIDTH_PX = 120;

interface DrawTurn {
  before: Promise<void>;
  done: () => void;
}

/** The speed chart's series, the same in every language. */
const SPEED_NAME = 'Sebesség';
/**
 * A drag moves the track marker every frame; the map pans only when the marker leaves the middle of the view,
 * and at most this often (the last such position follows): each pan draws the whole base map again, which a
 * phone does not manage sixty times a second.
 */
const PAN_INTERVAL_MS = 250;

/**
 * The day charts of the history screens: a sensor chart per series of a tracker's day and the speed chart of a
 * vehicle's day. Keeps the live charts so they can be disposed together, and links every chart's cursor to the
 * map's track marker: the cursor moves the marker to the track point nearest in time and pans the map there.
 */
@Injectable({ providedIn: 'root' })
export class ChartsService {
  charts: KitChart[] = [];
  timeZone: string | null = null;
  private readonly kit = inject(ChartKit);
  private readonly map = inject(QVMapProvider);
  private readonly user = inject(UserService);

  constructor() {
    void this.user
      .getTimezone()
      .then((zone) => (this.timeZone = zone))
      .catch((error) => console.error(TAG, 'timeZone', describeError(error)));
    this.kit.enableAutoDispose();
  }

  /**
   * Loads the chart library's code in a task of its own, once: a screen with charts asks for it as it enters,
   * after its first render. Charts asked for before it is in wait for it.
   */
  loadKit(): Promise<void> {
    return this.kit.load().catch((error: unknown) => {
      console.error(TAG, 'loadKit', describeError(error));
      throw error;
    });
  }

  /** Whether the library is in and no reset came while it loaded (the charts asked for meanwhile are gone). */
  private async kitLoadedForThisDay(): Promise<boolean> {
    const resets = this.resets;
    try {
      await this.loadKit();
    } catch {
      return false;
    }
    return resets === this.resets;
  }

  /** How often the charts were reset: a chart asked for before a reset is not made after it. */
  private resets = 0;

  /**
   * A sensor chart of a tracker's day in the element "chart_" + index; settles with the chart once it is drawn.
   * The chart is live (and `resetCharts` disposes it) from its first step; the steps run in tasks of their own.
   */
  async buildChart(
    index: number,
    day: string,
    record: GraphData,
    events: readonly TrackerEvent[] | null | undefined,
    points: readonly TrackPoint[] | null | undefined,
  ): Promise<KitChart | null> {
    if (!this.kit.isLoaded() && !(await this.kitLoadedForThisDay())) return null;
    const chart = this.createChart(index);
    if (!chart) return null;
    this.charts.push(chart);
    // The turn is taken at once, so the charts still draw in the order they were asked for; the points and the
    // track's index are read in tasks of their own.
    const turn = this.takeTurn();
    this.createDateAxis(chart, this.createDateRange(day, 'utc'));
    this.createValueAxis(chart, record?.unit, record?.type === 'motion_percent' ? 100 : undefined);
    this.buildSeries(chart, record);
    console.info(TAG, 'buildChart', index, record?.type, (record?.dataset_names ?? []).length);
    try {
      if (!(await stillLiveAfterNextTask(chart))) return this.giveUpTurn(turn);
      this.createDataset(chart, record, this.createMotionData(record, events));
      if (!(await stillLiveAfterNextTask(chart))) return this.giveUpTurn(turn);
      this.createCursor(chart, points);
    } catch (error) {
      this.giveUpTurn(turn);
      throw error;
    }
    return this.drawInTurn(chart, turn);
  }

  /** The speed chart of a vehicle's day in the element "chart_" + index, opened on where the vehicle moved. */
  async buildSpeedChart(
    index: number,
    day: string,
    points: readonly TrackPoint[] | null | undefined,
  ): Promise<KitChart | null> {
    const list = listOf(points);
    // The record of the speeds (one series, its points those of the track), its data read straight from the
    // track: the points' times are read once for the series, the cursor and the zoom.
    const record: GraphData = { title: SPEED_NAME, type: 'Speed', unit: 'km/h', dataset_names: [SPEED_NAME] };
    if (!this.kit.isLoaded() && !(await this.kitLoadedForThisDay())) return null;
    const chart = this.createChart(index);
    if (!chart) return null;
    this.charts.push(chart);
    this.createDateAxis(chart, this.createDateRange(day, 'local'));
    this.createValueAxis(chart, record.unit);
    this.buildSeries(chart, record);
    console.info(TAG, 'buildSpeedChart', index, list.length);
    const speeds = speedDay(list);
    chart.setSeriesData(new Map([['0', speeds.pairs]]));
    this.createCursor(chart, list);
    const zoom = speeds.zoom;
    if (zoom) {
      console.info(TAG, 'buildSpeedChart', new Date(zoom.start).toISOString(), new Date(zoom.end).toISOString());
      chart.setInitialZoom(zoom.start, zoom.end);
    }
    return this.drawInTurn(chart);
  }

  /**
   * Draws small charts out of sight, once per app run, each step in a task of its own: the chart library's
   * first draw costs several times a later one (its code runs for the first time, the label texts are measured),
   * and done with a day's data it would hold the screen for long. Charts asked to draw meanwhile wait for it.
   */
  warmUp(): Promise<void> {
    this.warmed ??= this.drawWarmUpCharts().catch((error: unknown) =>
      console.error(TAG, 'warmUp', describeError(error)),
    );
    return this.warmed;
  }

  private warmed: Promise<void> | null = null;

  private async drawWarmUpCharts(): Promise<void> {
    await this.kit.load();
    const range = this.createDateRange(new Date().toISOString().slice(0, 10), 'utc');
    for (const step of this.kit.bareChartSteps(WARM_UP_WIDTH_PX)) {
      await nextTask();
      step();
    }
    for (const stage of ['axes', 'scrollbar', 'series'] as const) {
      await nextTask();
      const chart = this.kit.createHiddenChart(WARM_UP_WIDTH_PX);
      try {
        chart.setDateAxis(range);
        chart.setValueAxis({ title: '(%)', max: 100 });
        if (stage !== 'axes') chart.setCursor(() => undefined);
        if (stage === 'series') this.fillWarmUpChart(chart, range);
        for (const step of [() => chart.render(), () => chart.layOut(), () => chart.paint()]) {
          await nextTask();
          step();
        }
      } finally {
        chart.dispose();
      }
    }
  }

  /** A motion chart's two series (a step line and a filled step area) over the day. */
  private fillWarmUpChart(chart: KitChart, range: { min: number; max: number }): void {
    this.createSerie(chart, '0', '0', '%', true);
    this.createSerie(chart, '1', '1', '%', true);
    const count = 2000;
    const pairs = new Float64Array(count * 2);
    for (let i = 0; i < count; i++) {
      pairs[i * 2] = range.min + ((range.max - range.min) * i) / count;
      pairs[i * 2 + 1] = (i * 37) % 101;
    }
    chart.setSeriesData(
      new Map([
        ['0', pairs],
        ['1', pairs],
      ]),
    );
  }

  resetCharts(): void {
    this.resets++;
    if (!this.charts.length) return;
    for (const chart of this.charts) chart.dispose();
    this.charts = [];
  }

  /** What every live chart shows, for tests. */
  describeCharts(): ChartDescription[] {
    return this.charts.filter((chart) => !chart.isDisposed()).map((chart) => chart.describe());
  }

  /** The live chart in the element "chart_" + index. */
  chartAt(index: number): KitChart | null {
    return this.charts.find((chart) => !chart.isDisposed() && chart.element.id === `chart_${index}`) ?? null;
  }

  createChart(index: number): KitChart | null {
    return this.kit.createChart(`chart_${index}`);
  }

  createDateRange(day: string, rule: 'utc' | 'local'): { min: number; max: number } {
    const range = dayRange(day, rule);
    if (range) return range;
    const today = new Date();
    return {
      min: new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
      max: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59).getTime(),
    };
  }

  createDateAxis(chart: KitChart, range: { min: number; max: number }): void {
    chart.setDateAxis(range);
  }

  createValueAxis(chart: KitChart, unit: unknown, max?: number): void {
    chart.setValueAxis({ title: `(${String(unit ?? '')})`, max });
  }

  buildSeries(chart: KitChart, record: GraphData): void {
    const motion = record?.type === 'motion_percent';
    (record?.dataset_names ?? []).forEach((name, key) =>
      this.createSerie(chart, String(key), String(name), record?.unit, motion),
    );
  }

  createSerie(chart: KitChart, key: string, name: string, unit: unknown, motion: boolean): void {
    const activity = motion && key === '1';
    chart.addSeries({
      key,
      name,
      step: motion,
      strokeWidth: 2,
      unit: String(unit ?? ''),
      ...(activity ? { fill: { color: ACTIVITY_FILL, opacity: 0.35 }, lineOpacity: 0, behind: true } : {}),
    });
  }

  createMotionData(record: GraphData, events: readonly TrackerEvent[] | null | undefined): ChartRow[] {
    return motionRows(record, events);
  }

  createDataset(chart: KitChart, record: GraphData, extra: ChartRow[]): void {
    const keys = (record?.dataset_names ?? []).map((_name, key) => String(key));
    chart.setSeriesData(
      record?.columns ? columnsWithRows(record.columns, extra, keys) : datasetColumns(record, extra, keys),
    );
  }

  /**
   * The cursor: each position moves the track marker to the point nearest in time (instants computed once, a
   * binary search per move) and pans the map there. The marker is made with the car icon when it is missing.
   */
  createCursor(chart: KitChart, points: readonly TrackPoint[] | null | undefined): void {
    const track = indexTrack(points);
    let shown: number | null = null;
    const pan = this.panner();
    chart.setCursor((date) => {
      const index = nearestInstant(track.instants, date);
      // The same point again (a slow drag over a dense track): the marker is already there.
      if (index === null || (index === shown && QVMapProvider.quilloMarker)) return;
      shown = index;
      const position = track.points[index];
      if (QVMapProvider.quilloMarker) QVMapProvider.quilloMarker.setPosition(position);
      else this.map.createChartsMarker(position, CURSOR_ICON);
      pan(position);
    });
  }

  /**
   * Pans the map to the latest position asked for that lies outside the middle of the view: at once, then at
   * most once per `PAN_INTERVAL_MS`.
   */
  private panner(): (position: { lat: number; lng: number }) => void {
    let last = -Infinity;
    let waiting: { lat: number; lng: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const panNow = (position: { lat: number; lng: number }) => {
      last = performance.now();
      this.map.pan(position, { x: 0, y: 0 });
    };
    return (position) => {
      const map = this.map.getInstance();
      if (map && !outsideMiddle(map.fromLatLngToContainerPixel(position), map.getSize())) {
        // In view: a pan waiting for its turn is no longer wanted.
        waiting = null;
        return;
      }
      const since = performance.now() - last;
      if (timer === null && since >= PAN_INTERVAL_MS) {
        panNow(position);
        return;
      }
      waiting = position;
      timer ??= setTimeout(
        () => {
          timer = null;
          const next = waiting;
          waiting = null;
          if (next) panNow(next);
        },
        Math.max(0, PAN_INTERVAL_MS - since),
      );
    };
  }

  /** A UTC text as its instant. */
  toLocalTime(text: unknown): number | null {
    return utcMs(text);
  }

  /**
   * Draws the chart once the charts asked for before it have been drawn (or have gone): the charts come in the
   * order of their elements, so the ones at the top of a panel show first, and no task draws two charts. A draw
   * takes three tasks: the chart takes its options and points, lays them out, and paints them.
   */
  private async drawInTurn(chart: KitChart, turn: DrawTurn = this.takeTurn()): Promise<KitChart | null> {
    try {
      await turn.before;
      await this.warmed;
      if (!(await stillLiveAfterNextTask(chart))) return null;
      chart.render();
      if (!(await stillLiveAfterNextTask(chart))) return null;
      chart.layOut();
      if (!(await stillLiveAfterNextTask(chart))) return null;
      chart.paint();
    } finally {
      turn.done();
    }
    return this.whenReady(chart);
  }

  /** A place in the line of draws: `before` settles when the draws asked for earlier are done. */
  private takeTurn(): DrawTurn {
    const before = this.drawn;
    let done: () => void = () => undefined;
    this.drawn = new Promise<void>((resolve) => (done = resolve));
    return { before, done };
  }

  /** A chart that will not draw lets the next one draw once its own turn has come. */
  private giveUpTurn(turn: DrawTurn): null {
    void turn.before.then(turn.done);
    return null;
  }

  /** Settles when the last chart asked to draw has been drawn (or has gone). */
  private drawn: Promise<void> = Promise.resolve();

  private whenReady(chart: KitChart): Promise<KitChart | null> {
    return new Promise((resolve) => {
      chart.onReady(() => {
        if (chart.isDisposed()) return resolve(null);
        chart.fixValueAxisBounds();
        resolve(chart);
      });
    });
  }
}
