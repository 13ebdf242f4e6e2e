import { Injectable } from '@angular/core';
import type { LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption } from 'echarts/components';
import type { ComposeOption, EChartsType } from 'echarts/core';
import type { ChartLibrary } from './chart-library';

/** The chart library once `ChartKit.load` has brought it in. */
let library: ChartLibrary | null = null;

function loadedLibrary(): ChartLibrary {
  if (!library) throw new Error('The chart library is not loaded yet');
  return library;
}

type ChartOption = ComposeOption<LineSeriesOption | GridComponentOption | DataZoomComponentOption>;

/** One row of chart data: `date` in ms and one value per series key. */
export type ChartRow = { date: number } & Record<string, number | null>;

export interface DateAxisSettings {
  min: number;
  max: number;
}

export interface ValueAxisSettings {
  title: string;
  max?: number;
}

export interface SeriesSettings {
  /** The field of the rows that holds this series' values. */
  key: string;
  name: string;
  /** Step line (each value holds until the next one). */
  step?: boolean;
  strokeWidth?: number;
  /** A filled area under the line. */
  fill?: { color: string; opacity: number };
  /** Opacity of the line itself (0: only the fill shows). */
  lineOpacity?: number;
  /** Drawn behind the other series. */
  behind?: boolean;
  /** The unit shown after the value in the tooltip. */
  unit: string;
}

/** What a chart says of itself, for tests and checks. */
export interface ChartDescription {
  element: string;
  dateAxis: DateAxisSettings | null;
  valueAxis: { title: string; min: number | null; max: number | null } | null;
  series: {
    key: string;
    name: string;
    step: boolean;
    points: number;
    fill: string | null;
    fillOpacity: number | null;
    behind: boolean;
  }[];
  zoom: { start: number; end: number } | null;
  activated: boolean;
  ready: boolean;
  disposed: boolean;
  /** The tooltip's text, empty while it is hidden. */
  tip: string;
}

/** The parts of the chart library's value axis that the kit reads and sets. */
interface ValueAxisModel {
  option?: { min?: unknown; max?: unknown };
  axis?: { scale?: { getExtent(): number[] } };
}

const THEME = 'qv';
/** The plot's margins in the chart element, in pixels; the scrollbar lies in the bottom one. */
const GRID = { left: 44, right: 14, top: 28, bottom: 24, bottomWithScrollbar: 52 };
const THEME_COLOURS = ['#0A84FF', '#ff9f0a', '#30d158', '#bf5af2', '#ff453a'];

/**
 * A time chart drawn in a page element: a date axis, one value axis, line and step-line series each reading its
 * own rows, a cursor that reports its date as it moves, a horizontal scrollbar, zooming to two dates. Until the
 * first tap a cover lies over it, so that swipes scroll the panel that holds the chart.
 */
export class KitChart {
  private readonly chart: EChartsType;
  private dateAxis: DateAxisSettings | null = null;
  private valueAxis: ValueAxisSettings | null = null;
  private valueBounds: { min: number; max: number } | null = null;
  private readonly series: SeriesSettings[] = [];
  private cursorHandler: ((date: number) => void) | null = null;
  private scrollbar = false;
  private zoom: { start: number; end: number } | null = null;
  private activated = false;
  private ready = false;
  private disposed = false;
  private readonly readyHandlers: (() => void)[] = [];
  private cover: HTMLElement | null = null;
  private lastCursor: number | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly onDispose: (chart: KitChart) => void,
  ) {
    const { getInstanceByDom, init } = loadedLibrary();
    getInstanceByDom(element)?.dispose();
    this.width = element.clientWidth;
    this.chart = init(element, THEME, { renderer: 'canvas' });
    this.chart.on('finished', () => {
      if (this.ready || this.disposed || !this.drawAsked) return;
      this.ready = true;
      for (const handler of this.readyHandlers.splice(0)) handler();
    });
    this.chart.on('datazoom', () => this.readZoom());
    this.addTip();
    this.addCursor();
    this.addCover();
    if (typeof ResizeObserver !== 'undefined') {
      const watch = new ResizeObserver((entries) => {
        if (this.disposed) return;
        this.width = entries[entries.length - 1]?.contentRect.width ?? this.element.clientWidth;
        // The first report comes as the element is watched, at the size the chart was made with: laying the chart
        // out again would cost as much as its draw.
        const { clientWidth, clientHeight } = this.element;
        if (clientWidth === this.chart.getWidth() && clientHeight === this.chart.getHeight()) return;
        this.chart.resize();
      });
      watch.observe(element);
      this.stopWatching = () => watch.disconnect();
    }
  }

  private stopWatching: () => void = () => undefined;
  private cursorFrame: number | null = null;

  /**
   * A drag reports many positions a frame; the cursor, the tooltip and the handler follow the latest once per
   * frame. The date under the cursor is read from the date axis then, so a zoom between two moves is heeded.
   */
  private reportCursorOnNextFrame(): void {
    if (this.cursorFrame !== null) return;
    this.cursorFrame = requestAnimationFrame(() => {
      this.cursorFrame = null;
      if (this.disposed || this.pointerX === null) return;
      const date = this.dateAt(this.pointerX);
      if (date === null) return;
      this.placeCursor(this.pointerX, date);
      if (date === this.lastCursor && this.tipShown) return;
      this.lastCursor = date;
      this.showTip(date);
      this.cursorHandler?.(date);
    });
  }

  /** The pointer's x in the chart's own pixels, as last reported; null while there is no cursor. */
  private pointerX: number | null = null;
  /** The element's width and left edge on the screen, kept so that a move reads no layout. */
  private width = 0;
  private left = 0;
  private cursorArea: HTMLElement | null = null;
  private cursorLine: HTMLElement | null = null;
  private cursorLabel: HTMLElement | null = null;
  private cursorText: Text | null = null;
  private cursorShown = false;

  /**
   * The cursor: a vertical line with its date under the plot, drawn by the kit over the chart and moved with a
   * transform. The area over the plot takes the pointer, so a drag costs the chart library nothing: it neither
   * hit-tests nor redraws; the scrollbar below stays the library's own.
   */
  private addCursor(): void {
    const area = document.createElement('div');
    area.className = 'chart-kit-cursor-area';
    area.style.cssText = `position:absolute;z-index:4;left:${GRID.left}px;right:${GRID.right}px;top:${GRID.top}px;`;
    const line = document.createElement('div');
    line.className = 'chart-kit-cursor';
    line.style.cssText =
      'position:absolute;left:0;top:0;bottom:0;width:0;border-left:1px dashed #555;display:none;' +
      'pointer-events:none;will-change:transform;';
    const label = document.createElement('div');
    label.className = 'chart-kit-cursor-label';
    label.style.cssText =
      'position:absolute;left:0;top:100%;display:none;pointer-events:none;will-change:transform;padding:2px 6px;' +
      'background:#555;color:#fff;font-size:11px;line-height:1.3;border-radius:3px;white-space:nowrap;';
    const text = document.createTextNode('');
    label.appendChild(text);
    area.append(line, label);
    this.element.appendChild(area);
    this.cursorArea = area;
    this.cursorLine = line;
    this.cursorLabel = label;
    this.cursorText = text;
    this.layOutCursorArea();
    const follow = (event: PointerEvent) => {
      if (!this.activated || !this.cursorHandler) return;
      this.pointerX = event.clientX - this.left;
      this.reportCursorOnNextFrame();
    };
    // Where the element lies is read once as a gesture begins (the panel scrolls only up and down).
    const measure = () => (this.left = this.element.getBoundingClientRect().left);
    area.addEventListener('pointerenter', measure);
    area.addEventListener('pointerdown', (event) => {
      measure();
      follow(event);
    });
    area.addEventListener('pointermove', follow);
    // A mouse that leaves takes the cursor with it; a finger's cursor stays where it was lifted, to be read.
    area.addEventListener('pointerleave', (event) => {
      if (event.pointerType === 'mouse') this.hideCursor();
    });
  }

  /** The cursor area covers the plot: the grid less the scrollbar's room, once the cursor is asked for. */
  private layOutCursorArea(): void {
    if (!this.cursorArea) return;
    const bottom = this.scrollbar ? GRID.bottomWithScrollbar : GRID.bottom;
    this.cursorArea.style.bottom = `${bottom}px`;
    this.cursorArea.style.display = this.cursorHandler ? '' : 'none';
    this.cursorArea.style.touchAction = this.activated ? 'none' : '';
  }

  /** The date at x (the chart's pixels), clamped to the plot; null before the chart has been drawn. */
  private dateAt(x: number): number | null {
    try {
      const left = GRID.left;
      const right = Math.max(left, this.width - GRID.right);
      const date = Number(this.chart.convertFromPixel({ xAxisIndex: 0 }, Math.min(right, Math.max(left, x))));
      return Number.isFinite(date) ? date : null;
    } catch {
      return null;
    }
  }

  /** Moves the cursor: a move writes only what changed, and never reads the page's layout. */
  private placeCursor(x: number, date: number): void {
    const { cursorLine: line, cursorLabel: label, cursorText: text } = this;
    if (!line || !label || !text) return;
    const plotX = Math.min(Math.max(0, x - GRID.left), Math.max(0, this.width - GRID.left - GRID.right));
    if (plotX !== this.cursorPlotX) {
      this.cursorPlotX = plotX;
      line.style.transform = `translateX(${plotX}px)`;
      label.style.transform = `translateX(calc(${plotX}px - 50%))`;
    }
    const shown = dateTimeText(date);
    if (text.data !== shown) text.data = shown;
    if (!this.cursorShown) {
      this.cursorShown = true;
      line.style.display = '';
      label.style.display = '';
    }
  }

  private cursorPlotX: number | null = null;

  private hideCursor(): void {
    this.pointerX = null;
    if (this.cursorShown) {
      this.cursorShown = false;
      if (this.cursorLine) this.cursorLine.style.display = 'none';
      if (this.cursorLabel) this.cursorLabel.style.display = 'none';
    }
    this.hideTip();
  }

  private tip: HTMLElement | null = null;
  private tipShown = false;
  /** The tooltip's line of each series, made on its first showing; its value is the only part that changes. */
  private tipLines: { row: HTMLElement; value: Text; shown: boolean }[] = [];
  /** Each series' points as drawn, by key. */
  private drawnData = new Map<string, Float64Array>();

  /**
   * The tooltip: each series' value nearest the cursor, at a fixed place aligned right, a line per series: its
   * name, the value in bold and the unit, all as text. Kept by the kit rather than the chart library, whose
   * tooltip measures its content on every move (a layout of the page each time).
   */
  private addTip(): void {
    const tip = document.createElement('div');
    tip.className = 'chart-kit-tip';
    tip.style.cssText =
      'position:absolute;top:4px;right:8px;z-index:5;display:none;pointer-events:none;padding:4px 8px;' +
      'background:rgb(255 255 255 / 92%);border:1px solid #ddd;border-radius:4px;font-size:12px;line-height:1.4;' +
      'color:#333;box-shadow:0 1px 3px rgb(0 0 0 / 15%);white-space:nowrap;';
    this.element.appendChild(tip);
    this.tip = tip;
  }

  /** Shows each series' value at `date`: a move writes only the values that changed, and no markup. */
  private showTip(date: number): void {
    const tip = this.tip;
    if (!tip) return;
    if (this.tipLines.length !== this.series.length) this.makeTipLines(tip);
    let any = false;
    this.series.forEach((series, index) => {
      const line = this.tipLines[index];
      const data = this.drawnData.get(series.key);
      const at = data ? nearestPair(data, date) : null;
      const shown = !!data && at !== null;
      if (shown) {
        const value = String(data[at * 2 + 1]);
        if (line.value.data !== value) line.value.data = value;
        any = true;
      }
      if (shown !== line.shown) {
        line.shown = shown;
        line.row.style.display = shown ? '' : 'none';
      }
    });
    if (any !== this.tipShown) {
      this.tipShown = any;
      tip.style.display = any ? '' : 'none';
    }
  }

  private makeTipLines(tip: HTMLElement): void {
    tip.replaceChildren();
    this.tipLines = this.series.map((series) => {
      const row = document.createElement('div');
      const bold = document.createElement('b');
      const value = document.createTextNode('');
      bold.appendChild(value);
      row.append(`${series.name}: `, bold, ` ${series.unit}`);
      row.style.display = 'none';
      tip.appendChild(row);
      return { row, value, shown: false };
    });
  }

  private hideTip(): void {
    if (!this.tip || !this.tipShown) return;
    this.tipShown = false;
    this.tip.style.display = 'none';
  }

  /** What the tooltip shows now, for tests: empty while it is hidden. */
  tipText(): string {
    if (!this.tipShown) return '';
    return this.tipLines.map((line) => (line.shown ? (line.row.textContent ?? '') : '')).join('');
  }

  setDateAxis(settings: DateAxisSettings): void {
    this.dateAxis = settings;
  }

  setValueAxis(settings: ValueAxisSettings): void {
    this.valueAxis = settings;
  }

  addSeries(settings: SeriesSettings): void {
    this.series.push(settings);
    this.tipLines = [];
  }

  /**
   * Each series' points by key, as pairs of date and value in one flat typed array in date order: the chart reads
   * such data straight into its store, where a list of rows is copied and read item by item.
   */
  setSeriesData(data: ReadonlyMap<string, Float64Array>): void {
    this.drawnData = new Map(data);
  }

  /** A cursor that follows the pointer along x and a scrollbar; the handler gets the date under the cursor. */
  setCursor(handler: (date: number) => void): void {
    this.cursorHandler = handler;
    this.scrollbar = true;
    this.layOutCursorArea();
  }

  /** The date window the chart opens with (zooming once drawn would draw it all again). */
  setInitialZoom(start: number, end: number): void {
    if (Number.isFinite(start) && Number.isFinite(end)) this.zoom = { start, end };
  }

  /**
   * The first step of a draw: the chart takes the options and the points (into its data store). `layOut` and
   * `paint` do the rest, each in a task of its own; a frame that comes first does what is left itself.
   */
  render(): void {
    if (this.disposed) return;
    this.drawAsked = true;
    this.chart.setOption(this.option(), { notMerge: true, lazyUpdate: true });
    // Taking the options wakes the library's frame loop, whose next frame would lay out and paint in one task;
    // `layOut` wakes it again.
    (this.chart.getZr() as unknown as { animation?: { stop?: () => void } }).animation?.stop?.();
  }

  /**
   * The second step: the chart works out its axes, labels, scrollbar and lines from what `render` gave it. Runs in
   * the task it is called in, whatever the page's frames do (a held clock in a test stops them).
   */
  layOut(): void {
    if (this.disposed || !this.drawAsked || this.ready) return;
    // Resizing is how the chart library lays out options taken without it at once (before the next frame).
    if (this.layoutPending()) this.chart.resize();
  }

  /** The last step: the canvas is painted; the ready handlers run at its end. */
  paint(): void {
    if (this.disposed || !this.drawAsked || this.ready) return;
    this.layOut();
    this.chart.getZr().flush();
  }

  /** Whether the chart has been asked to draw: a frame before that shows nothing of it. */
  private drawAsked = false;

  /** Whether the chart library holds options it has not laid out yet; false when it cannot tell. */
  private layoutPending(): boolean {
    return !!(this.chart as unknown as Record<string, unknown>)['__pendingUpdate'];
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  /**
   * Fixes the value axis to the range it shows now, so that zooming and scrolling keep it still. The axis shows
   * that range already: the bounds go into the axis' settings for the draws to come, without drawing it again.
   */
  fixValueAxisBounds(): void {
    const extent = this.shownValueExtent();
    if (!extent || this.disposed) return;
    this.valueBounds = { min: extent[0], max: extent[1] };
    const axis = this.valueAxisModel();
    if (axis?.option) {
      axis.option.min = extent[0];
      axis.option.max = extent[1];
    } else {
      this.chart.setOption({ yAxis: { min: extent[0], max: extent[1] } }, { lazyUpdate: true });
    }
  }

  zoomToDates(start: number, end: number): void {
    if (this.disposed || !Number.isFinite(start) || !Number.isFinite(end)) return;
    this.chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: end });
    this.zoom = { start, end };
  }

  /** Moves the cursor to a date, as a pointer over the chart would (for tests and keyboard use). */
  moveCursorTo(date: number): void {
    if (this.disposed) return;
    const x = Number(this.chart.convertToPixel({ xAxisIndex: 0 }, date));
    if (!Number.isFinite(x)) return;
    this.pointerX = x;
    this.reportCursorOnNextFrame();
  }

  /** The chart reacts to gestures from now on, as after a first tap. */
  activate(): void {
    this.activated = true;
    this.cover?.remove();
    this.cover = null;
    this.element.style.touchAction = 'none';
    this.layOutCursorArea();
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    if (this.cursorFrame !== null) cancelAnimationFrame(this.cursorFrame);
    this.cover?.remove();
    this.tip?.remove();
    this.cursorArea?.remove();
    this.chart.dispose();
    this.onDispose(this);
    // Whoever waits for a chart that went before it was drawn learns that it went.
    for (const handler of this.readyHandlers.splice(0)) handler();
  }

  describe(): ChartDescription {
    const option = this.disposed
      ? null
      : (this.chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] });
    const zoom = option?.dataZoom?.[0];
    const extent = this.disposed ? null : this.shownValueExtent();
    return {
      element: this.element.id,
      dateAxis: this.dateAxis ? { ...this.dateAxis } : null,
      valueAxis: this.valueAxis
        ? { title: this.valueAxis.title, min: extent ? extent[0] : null, max: extent ? extent[1] : null }
        : null,
      series: this.series.map((series) => ({
        key: series.key,
        name: series.name,
        step: series.step === true,
        points: (this.drawnData.get(series.key)?.length ?? 0) / 2,
        fill: series.fill?.color ?? null,
        fillOpacity: series.fill?.opacity ?? null,
        behind: series.behind === true,
      })),
      zoom:
        zoom && typeof zoom.startValue === 'number' && typeof zoom.endValue === 'number'
          ? { start: zoom.startValue, end: zoom.endValue }
          : this.zoom,
      activated: this.activated,
      ready: this.ready,
      disposed: this.disposed,
      tip: this.tipText(),
    };
  }

  private option(): ChartOption {
    const axis = this.dateAxis;
    return {
      animation: false,
      grid: {
        left: GRID.left,
        right: GRID.right,
        top: GRID.top,
        bottom: this.scrollbar ? GRID.bottomWithScrollbar : GRID.bottom,
        // The plot keeps the margins given (its labels fit in them): no pass that measures every axis label to
        // fit the plot around them, and the kit's cursor lies exactly over the plot.
        outerBoundsMode: 'none',
      },
      xAxis: {
        type: 'time',
        min: axis?.min,
        max: axis?.max,
        axisLabel: { hideOverlap: true, formatter: (value: number) => clockText(value) },
        // The cursor is the kit's own, drawn over the chart.
        axisPointer: { show: false },
        splitLine: { show: false },
      },
      yAxis: {
        type: 'value',
        name: this.valueAxis?.title ?? '',
        nameTextStyle: { align: 'left' },
        max: this.valueBounds?.max ?? this.valueAxis?.max,
        min: this.valueBounds?.min,
        axisPointer: { show: false },
      },
      dataZoom: this.scrollbar
        ? [
            {
              type: 'slider',
              xAxisIndex: 0,
              filterMode: 'none',
              height: 18,
              bottom: 8,
              showDetail: false,
              brushSelect: false,
              // A shadow of the whole day would draw every point again, unsampled.
              showDataShadow: false,
              ...(this.zoom ? { startValue: this.zoom.start, endValue: this.zoom.end } : {}),
            },
          ]
        : [],
      series: this.series.map((series) => ({
        type: 'line',
        name: series.name,
        data: (this.drawnData.get(series.key) ?? new Float64Array(0)) as unknown as LineSeriesOption['data'],
        dimensions: ['x', 'y'],
        step: series.step ? 'end' : false,
        showSymbol: false,
        symbol: 'none',
        sampling: 'lttb',
        lineStyle: { width: series.strokeWidth ?? 2, opacity: series.lineOpacity ?? 1 },
        areaStyle: series.fill ? { color: series.fill.color, opacity: series.fill.opacity } : undefined,
        z: series.behind ? 1 : 2,
        emphasis: { disabled: true },
        // Nothing reacts to a pointer over a line: moves need not test the lines under them.
        silent: true,
      })),
    };
  }

  /** The value axis as the chart library holds it; null before the chart has taken its options. */
  private valueAxisModel(): ValueAxisModel | null {
    try {
      const model = (
        this.chart as unknown as { getModel(): { getComponent(type: string, index: number): unknown } | undefined }
      ).getModel();
      return (model?.getComponent('yAxis', 0) as ValueAxisModel | null) ?? null;
    } catch {
      return null;
    }
  }

  private shownValueExtent(): [number, number] | null {
    try {
      const extent = this.valueAxisModel()?.axis?.scale?.getExtent();
      if (extent && Number.isFinite(extent[0]) && Number.isFinite(extent[1])) return [extent[0], extent[1]];
    } catch {
      // A chart that has not been laid out yet shows no range.
    }
    return null;
  }

  private readZoom(): void {
    const option = this.chart.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] };
    const zoom = option.dataZoom?.[0];
    if (zoom && typeof zoom.startValue === 'number' && typeof zoom.endValue === 'number') {
      this.zoom = { start: zoom.startValue, end: zoom.endValue };
    }
  }

  private addCover(): void {
    const element = this.element;
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    const cover = document.createElement('div');
    cover.className = 'chart-kit-cover';
    cover.style.cssText = 'position:absolute;inset:0;z-index:10;background:transparent;touch-action:pan-x pan-y;';
    cover.addEventListener('click', () => this.activate(), { once: true });
    element.appendChild(cover);
    this.cover = cover;
  }
}

/**
 * The chart library in three tasks: its core is evaluated, then the parts in use, then those are installed (each
 * import is evaluated in a task of its own once its code has come).
 */
async function loadLibrary(): Promise<ChartLibrary> {
  await import('echarts/core');
  const parts = await import('./chart-library');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return parts.installChartLibrary();
}

/** An element out of sight, `width` pixels wide and as high as a day chart, for a chart drawn ahead. */
function hiddenElement(width: number): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText =
    `position:fixed;left:-${width + 100}px;top:0;width:${width}px;height:250px;` +
    'visibility:hidden;pointer-events:none;contain:strict;';
  document.body.appendChild(element);
  return element;
}

/** The font the page's text is set in, for the charts' canvas text. */
function pageFontFamily(): string {
  return (typeof document !== 'undefined' && getComputedStyle(document.body).fontFamily) || 'sans-serif';
}

/**
 * The charting kit of the app (ECharts underneath, only the parts in use): charts made in page elements by id,
 * one theme for all, and the disposal of charts whose element has left the page. Charts are made once `load` has
 * brought the library's code in.
 */
@Injectable({ providedIn: 'root' })
export class ChartKit {
  private readonly live = new Set<KitChart>();
  private watch: MutationObserver | null = null;
  private loading: Promise<void> | null = null;

  /**
   * Loads the chart library's code, once, and registers the app's theme for every chart: charts can be made when
   * it settles. A load that failed is tried again on the next call.
   */
  load(): Promise<void> {
    this.loading ??= loadLibrary().then(
      (loaded) => {
        if (library) return;
        library = loaded;
        library.registerTheme(THEME, {
          color: THEME_COLOURS,
          backgroundColor: 'transparent',
          // A canvas takes no 'inherit': it would fall back to its own 10px default.
          textStyle: { fontFamily: pageFontFamily() },
        });
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Whether the chart library is in: charts can be made at once. */
  isLoaded(): boolean {
    return library !== null;
  }

  /** From now on a chart whose element leaves the page is disposed. */
  enableAutoDispose(): void {
    if (this.watch || typeof MutationObserver === 'undefined') return;
    this.watch = new MutationObserver(() => {
      for (const chart of [...this.live]) if (!chart.element.isConnected) chart.dispose();
    });
    this.watch.observe(document.body, { childList: true, subtree: true });
  }

  /** A chart in the element with this id, or null when there is no such element. */
  createChart(elementId: string): KitChart | null {
    const element = document.getElementById(elementId);
    if (!element) return null;
    for (const chart of [...this.live]) if (chart.element === element) chart.dispose();
    const chart = new KitChart(element, (gone) => this.live.delete(gone));
    this.live.add(chart);
    return chart;
  }

  /**
   * A chart in an element of its own out of sight, `width` pixels wide and as high as a day chart, for drawing
   * ahead of the real charts; disposing the chart removes the element. It is not among the live charts.
   */
  createHiddenChart(width: number): KitChart {
    const element = hiddenElement(width);
    return new KitChart(element, () => element.remove());
  }

  /**
   * The steps of three bare charts drawn out of sight (two number axes: bare, with their lines, then with their
   * labels too), each step to run in a task of its own: the library's drawing code runs for the first time on
   * little work, a part at a time (the grid, the axis lines, the labels).
   */
  bareChartSteps(width: number): (() => void)[] {
    // The first text measured in a font has the browser look for the fonts of the characters the library
    // measures every font with (a wide one among them).
    const measure = () => {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) return;
      context.font = `12px ${pageFontFamily()}`;
      for (const text of ['国', 'a', '00:00']) context.measureText(text);
    };
    return [
      measure,
      ...(['grid', 'lines', 'labels'] as const).flatMap((drawn) => {
        let chart: EChartsType | null = null;
        const lines = { show: drawn !== 'grid' };
        const axis = {
          type: 'value' as const,
          min: 0,
          max: 100,
          axisLine: lines,
          axisTick: lines,
          splitLine: lines,
          axisLabel: { show: drawn === 'labels' },
        };
        return [
          () => (chart = loadedLibrary().init(hiddenElement(width), THEME, { renderer: 'canvas' })),
          () => {
            chart?.setOption(
              { animation: false, grid: { ...GRID, outerBoundsMode: 'none' }, xAxis: axis, yAxis: axis },
              { lazyUpdate: true },
            );
            (chart?.getZr() as unknown as { animation?: { stop?: () => void } })?.animation?.stop?.();
          },
          () => chart?.resize(),
          () => {
            const element = chart?.getDom();
            chart?.getZr().flush();
            chart?.dispose();
            element?.remove();
          },
        ];
      }),
    ];
  }

  liveCharts(): KitChart[] {
    return [...this.live];
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The index of the pair whose date (even places of `pairs`) is nearest to `date`, the first of equals; null for none. */
function nearestPair(pairs: Float64Array, date: number): number | null {
  const count = pairs.length / 2;
  if (!count || !Number.isFinite(date)) return null;
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (pairs[middle * 2] < date) low = middle + 1;
    else high = middle;
  }
  if (low === count) return count - 1;
  if (low === 0) return 0;
  return date - pairs[(low - 1) * 2] <= pairs[low * 2] - date ? low - 1 : low;
}

/** "HH:mm" in the phone's local time. */
function clockText(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "YYYY-MM-dd HH:mm:ss" in the phone's local time. */
function dateTimeText(ms: number): string {
  const date = new Date(ms);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
