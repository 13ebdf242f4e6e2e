/**
 * A row of a chart's extra data: its instant and a value per series key, as the chart kit's rows are (declared
 * here too, so that the sensor reply's worker reads the charts' data without the kit, which needs a page).
 */
export type ChartRow = { date: number } & Record<string, number | null>;

/** The kinds of sensor series that the charts know. */
export type ChartSeriesType = 'accelerometer' | 'motion_percent' | 'temperature' | 'humidity' | 'light';

/** One sample of a sensor series; `date` is a UTC text "YYYY-MM-DD HH:mm:ss". */
export interface SensorSample {
  date?: unknown;
  interval?: unknown;
  x?: unknown;
  y?: unknown;
  z?: unknown;
  motion_percent?: unknown;
  temperature?: unknown;
  humidity?: unknown;
  light?: unknown;
  [field: string]: unknown;
}

/** One element of the `/device/sensor/` reply. */
export interface SensorSeries {
  type?: unknown;
  dimension?: unknown;
  data?: unknown;
}

/** One point of a chart record: its date (UTC text) and one value per series. */
export interface GraphPoint {
  date: string;
  datasets: unknown[];
}

/** A chart record: what one chart shows. */
export interface GraphData {
  title: string;
  type?: string;
  unit?: string;
  dataset_names?: string[];
  data?: GraphPoint[];
  /**
   * The points read already, as `datasetColumns` gives them without extra rows: pairs of instant and value per
   * series key. A long reply's records come read this way, from a worker, and carry no `data`.
   */
  columns?: ReadonlyMap<string, Float64Array>;
}

/** The kind of chart a `charts` element draws. */
export enum ChartType {
  QUILLO = 0,
  SPEED = 1,
}

export const CHART_TYPE = ChartType;

/** An event of a tracker's day, as far as the charts read it. */
export interface TrackerEvent {
  type?: unknown;
  date?: unknown;
  [field: string]: unknown;
}

/** A point of a day's track: the timeline's carry `accuracy`, the routes page's `speed`. */
export interface TrackPoint {
  gps_time?: unknown;
  lat?: unknown;
  lng?: unknown;
  speed?: unknown;
  accuracy?: unknown;
}
