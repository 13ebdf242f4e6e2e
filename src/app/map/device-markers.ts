import { DeferredIcon, MapMarker, MapView, MarkerIcon } from './engine/maps-library';
import type { MarkerTapSink } from './engine/map-marker';
import { MARKER_ICON_SIZE } from '../shared/device-marker-options';
import { DeviceMarker, MarkerRecord, isDeviceMarkerField } from './device-marker';
import { LooseKey, REFRESH_FIELDS, looseIdKey } from './map-records';

export { REFRESH_FIELDS };

/**
 * The markers of one id: nearly every id has one marker, held without a list of its own (ten thousand devices
 * placed at once make ten thousand buckets); `more` holds the others, in the order they were added.
 */
interface Bucket {
  first: DeviceMarker;
  more: DeviceMarker[] | null;
  /** The last marking pass that listed this id (see `markListed`). */
  listedIn: number;
}

/** The bucket's markers in the order they were added. */
function bucketMarkers(bucket: Bucket | undefined): DeviceMarker[] {
  if (!bucket) return [];
  return bucket.more ? [bucket.first, ...bucket.more] : [bucket.first];
}

/**
 * The markers of one page key, in the order they were added, indexed by device id: lookups, duplicate tests and
 * removals cost the same for ten devices as for ten thousand.
 */
export class KeyMarkers {
  /** Every marker, with the loose key of the id it had when it was added. */
  private readonly all = new Map<DeviceMarker, LooseKey>();
  private readonly byId = new Map<LooseKey, Bucket>();
  private pass = 0;
  /** The marking pass that listed every id, if the last one did. */
  private listedAll = 0;
  /** The marking pass under way (0: none), and how many ids it has listed so far. */
  private openPass = 0;
  private listedCount = 0;

  /** Markers filed here hand their taps to `tapSink` (one handler for the key, none per marker). */
  constructor(private readonly tapSink: MarkerTapSink | null = null) {}

  get size(): number {
    return this.all.size;
  }

  values(): IterableIterator<DeviceMarker> {
    return this.all.keys();
  }

  toArray(): DeviceMarker[] {
    return [...this.all.keys()];
  }

  /** The markers with their keys, in the order they were added. */
  entries(): IterableIterator<[DeviceMarker, LooseKey]> {
    return this.all.entries();
  }

  /** The loose id key a marker is filed under. */
  keyOf(marker: DeviceMarker): LooseKey | undefined {
    return this.all.get(marker);
  }

  has(marker: DeviceMarker): boolean {
    return this.all.has(marker);
  }

  /** Files a marker under its id's loose key (given when the caller has it already). */
  add(marker: DeviceMarker, key: LooseKey = looseIdKey(marker.id)): void {
    if (this.all.has(marker)) return;
    this.all.set(marker, key);
    this.handTaps(marker, this.tapSink);
    const bucket = this.byId.get(key);
    if (bucket) {
      if (bucket.more) bucket.more.push(marker);
      else bucket.more = [marker];
      return;
    }
    // A marker made while a marking pass is under way belongs to a newer list than the one being marked.
    this.byId.set(key, { first: marker, more: null, listedIn: this.openPass });
    if (this.openPass) this.listedCount++;
  }

  delete(marker: DeviceMarker): boolean {
    const key = this.all.get(marker);
    if (key === undefined) return false;
    this.all.delete(marker);
    this.handTaps(marker, null);
    const bucket = this.byId.get(key);
    if (bucket?.more) {
      const rest = bucketMarkers(bucket).filter((item) => item !== marker);
      bucket.first = rest[0];
      bucket.more = rest.length > 1 ? rest.slice(1) : null;
    } else if (bucket?.first === marker) {
      this.byId.delete(key);
      if (this.openPass && bucket.listedIn === this.openPass) this.listedCount--;
    }
    return true;
  }

  /** The first marker whose id equals the given one loosely (152 and "152" alike). */
  findLoose(id: unknown): DeviceMarker | null {
    return this.byId.get(looseIdKey(id))?.first ?? null;
  }

  /** Every marker whose id is the given one exactly (same type and value). */
  findExact(id: unknown): DeviceMarker[] {
    return bucketMarkers(this.byId.get(looseIdKey(id))).filter((marker) => marker.id === id);
  }

  hasLooseId(id: unknown): boolean {
    return this.byId.has(looseIdKey(id));
  }

  hasKey(key: LooseKey): boolean {
    return this.byId.has(key);
  }

  /** The first marker filed under a loose id key. */
  firstWithKey(key: LooseKey): DeviceMarker | null {
    return this.byId.get(key)?.first ?? null;
  }

  /**
   * Marks the ids of a list in one pass (one lookup each) and gives, per key, its first marker or null; the
   * markers whose id the list lacks follow from `unlisted` afterwards.
   */
  markListed(keys: readonly LooseKey[]): { pass: number; first: (DeviceMarker | null)[] } {
    this.beginMarking();
    const first = new Array<DeviceMarker | null>(keys.length);
    for (let i = 0; i < keys.length; i++) first[i] = this.mark(keys[i]);
    return { pass: this.endMarking(), first };
  }

  /**
   * Starts a marking pass that may run over several tasks: `mark` each listed key, then `endMarking`. Markers
   * added meanwhile count as listed.
   */
  beginMarking(): number {
    this.openPass = ++this.pass;
    this.listedCount = 0;
    return this.pass;
  }

  /** Marks one listed key of the open pass; its first marker, or null. */
  mark(key: LooseKey): DeviceMarker | null {
    const bucket = this.byId.get(key);
    if (!bucket) return null;
    if (bucket.listedIn !== this.openPass) {
      this.listedCount++;
      bucket.listedIn = this.openPass;
    }
    return bucket.first;
  }

  /** Ends the open marking pass; its number, for `unlisted`. */
  endMarking(): number {
    const pass = this.openPass;
    this.listedAll = pass && this.listedCount === this.byId.size ? pass : 0;
    this.openPass = 0;
    return pass;
  }

  /** The markers whose id the marking pass did not list, in the order they were added. */
  unlisted(pass: number): DeviceMarker[] {
    if (this.listedAll === pass) return [];
    const found: DeviceMarker[] = [];
    for (const bucket of this.byId.values()) {
      if (bucket.listedIn === pass) continue;
      found.push(bucket.first);
      if (bucket.more) for (const marker of bucket.more) found.push(marker);
    }
    return found;
  }

  /** The marker filed here whose library marker is `view` (the device id on it finds it at once). */
  ofView(view: MapMarker): DeviceMarker | null {
    const id = view.getAttribute(DEVICE_ID_ATTRIBUTE);
    for (const marker of id === undefined ? [] : bucketMarkers(this.byId.get(looseIdKey(id)))) {
      if (marker.view === view) return marker;
    }
    for (const marker of this.all.keys()) if (marker.view === view) return marker;
    return null;
  }

  clear(): void {
    if (this.tapSink) for (const marker of this.all.keys()) this.handTaps(marker, null);
    this.all.clear();
    this.byId.clear();
    this.listedCount = 0;
  }

  /** Library markers hand their taps to the key's sink; a history drawing's dots on the same key take none. */
  private handTaps(marker: DeviceMarker, sink: MarkerTapSink | null): void {
    if (this.tapSink && marker.view instanceof MapMarker) marker.view.setTapSink(sink);
  }

  replace(markers: readonly DeviceMarker[]): void {
    this.clear();
    for (const marker of markers) this.add(marker);
  }
}

const deviceIcons = new Map<string, MarkerIcon>();

/** A marker's icon at the size every device marker is drawn (one object per address). */
export function deviceIcon(url: string): MarkerIcon {
  let icon = deviceIcons.get(url);
  if (!icon) {
    icon = Object.freeze({ url, scaledSize: MARKER_ICON_SIZE });
    deviceIcons.set(url, icon);
  }
  return icon;
}

/** The attribute of a device marker's element that names its device. */
const DEVICE_ID_ATTRIBUTE = 'data-device-id';

/** Attributes that let a device marker's element be found by its device (a literal key: one shape for all). */
export function deviceAttributes(id: unknown): Record<string, string> {
  return { 'data-device-id': String(id ?? '') };
}

/**
 * Makes a device marker: the record on the wrapper, a library marker at the position. Without an icon,
 * `iconLater` works the icon out from the record once it is needed.
 */
export function makeDeviceMarker(
  record: MarkerRecord,
  position: { lat: number; lng: number },
  icon: MarkerIcon | undefined,
  options: {
    animation?: string | null;
    map?: MapView | null;
    zIndex?: number;
    anchor?: { x: number; y: number };
    iconLater?: DeferredIcon;
  } = {},
): DeviceMarker {
  const id = record?.id;
  const view = new MapMarker({
    position,
    icon,
    iconLater: options.iconLater,
    iconSubject: options.iconLater ? record : undefined,
    animation: options.animation ?? null,
    map: options.map ?? null,
    zIndex: options.zIndex,
    attributes: deviceAttributes(id),
  });
  return new DeviceMarker(record, view);
}

/**
 * Brings a marker's record up to date with the named fields of a newer one, whatever their values (0, empty and
 * null included). A marker handed the newer record itself keeps it whole; otherwise it gets a record of its own
 * with those fields changed (only fields a marker carries).
 */
export function copyFields(marker: DeviceMarker, record: MarkerRecord, fields: readonly string[]): void {
  if (marker.record === record) return;
  const next: Record<string, unknown> = { ...marker.record };
  for (const field of fields) {
    if (isDeviceMarkerField(field)) next[field] = record[field];
  }
  marker.record = next;
}
