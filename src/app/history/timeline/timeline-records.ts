/** A point of a tracker's day: `accuracy` is empty for a satellite fix, else a cell position's radius in metres. */
export interface TimelinePoint {
  gps_time: string;
  lat: unknown;
  lng: unknown;
  accuracy?: unknown;
  type?: undefined;
}

/** An event of a tracker's day as received, with what the page adds to it. */
export interface TimelineEvent {
  type: string;
  date: string;
  threshold?: { value?: unknown; dimension?: unknown } | null;
  data?: { value?: unknown; dimension?: unknown } | null;
  signal_strength?: unknown;
  config?: { config_name?: unknown; config_version_date?: unknown } | null;
  signal_percent?: number;
  position?: { lat: number; lng: number };
  accuracy?: unknown;
  [field: string]: unknown;
}

/** A row of the merged list: the point or event object itself. */
export type TimelineItem = TimelinePoint | TimelineEvent;

/** A group of the events filter: its key (also the label's translation key) and the codes it stands for. */
export interface EventTypeGroup {
  name: string;
  types: string[];
}

export function isEvent(item: TimelineItem): item is TimelineEvent {
  return typeof item.type === 'string';
}
