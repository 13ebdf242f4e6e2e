import { DEVICE_STATE_FIELDS, DeviceState } from './wire-records';

/**
 * Device states as columns, for a worker's reply: per row and field a code, with the numbers and the distinct
 * texts beside it. The screen thread builds its records from these without parsing any JSON, and texts that
 * repeat (dates, statuses) come over once.
 */
export interface DeviceStateColumns {
  count: number;
  /** The fields, in the order of the codes: `DEVICE_STATE_FIELDS` (every row of the server carries them all). */
  fields: readonly string[];
  /**
   * Row after row, a code per field: 0 or more the text's place in `strings`; `CELL_NUMBER`, `CELL_NULL`,
   * `CELL_TRUE`, `CELL_FALSE`; `CELL_WHOLE_ROW` in a row's first field when the row went as JSON (its place
   * in `wholeRows` is then the first field's number).
   */
  codes: Int32Array;
  /** The numbers, at the places of their codes. */
  numbers: Float64Array;
  /** The distinct texts, joined by U+0001. */
  strings: string;
  /** Where each distinct text ends in `strings`, in the order of their places: a text is read without a split. */
  stringEnds: Int32Array;
  /**
   * JSON of the rows that do not fit the columns, in reply order: a field missing or one of their own, a value
   * that is no text, number, boolean or null, a text that holds U+0001. They are taken as the server sent them.
   */
  wholeRows: string;
}

export const CELL_NUMBER = -1;
export const CELL_NULL = -2;
export const CELL_TRUE = -3;
export const CELL_FALSE = -4;
export const CELL_WHOLE_ROW = -5;

/**
 * Worker helper: the rows as columns over the given fields. Self-contained (a worker's script carries its
 * source), so the codes are written out here; a test holds them to the constants above.
 */
export function packDeviceStateColumns(
  rows: readonly Record<string, unknown>[],
  fields: readonly string[],
): DeviceStateColumns {
  const width = fields.length;
  const codes = new Int32Array(rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  const places = new Map<string, number>();
  const texts: string[] = [];
  const ends: number[] = [];
  let joined = 0;
  const whole: unknown[] = [];
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const base = r * width;
    let fits = Object.keys(row).length === width;
    for (let f = 0; fits && f < width; f++) {
      const value = row[fields[f]];
      const at = base + f;
      if (typeof value === 'string') {
        if (value.includes('\u0001')) {
          fits = false;
          break;
        }
        let place = places.get(value);
        if (place === undefined) {
          place = texts.length;
          texts.push(value);
          places.set(value, place);
          // Each text but the first follows a separator.
          joined += (place === 0 ? 0 : 1) + value.length;
          ends.push(joined);
        }
        codes[at] = place;
      } else if (typeof value === 'number') {
        codes[at] = -1;
        numbers[at] = value;
      } else if (value === null) codes[at] = -2;
      else if (value === true) codes[at] = -3;
      else if (value === false) codes[at] = -4;
      else fits = false;
    }
    if (fits) continue;
    codes[base] = -5;
    numbers[base] = whole.length;
    whole.push(row);
  }
  return {
    count: rows.length,
    fields,
    codes,
    numbers,
    strings: texts.join('\u0001'),
    stringEnds: Int32Array.from(ends),
    wholeRows: JSON.stringify(whole),
  };
}

/**
 * The records of a column reply, a range at a time (ten thousand rows are read over several tasks). Each distinct
 * text is cut out of the joined ones when a row first needs it, so the reads share that work: splitting the texts
 * of ten thousand rows at once held the screen for the first read's whole task.
 */
export class DeviceStateColumnReader {
  private readonly texts: TextColumn;
  private whole: DeviceState[] | null = null;

  constructor(private readonly columns: DeviceStateColumns) {
    const fields = columns.fields;
    if (fields.length !== READ_FIELD_COUNT || DEVICE_STATE_FIELDS.some((field, i) => fields[i] !== field)) {
      throw new Error('Device state columns of other fields');
    }
    this.texts = new TextColumn(columns.strings, columns.stringEnds);
  }

  get count(): number {
    return this.columns.count;
  }

  /** The records of rows `from` up to `to` (not included). */
  rows(from: number, to: number): DeviceState[] {
    const { codes, numbers } = this.columns;
    const texts = this.texts;
    const end = Math.min(to, this.columns.count);
    const records = new Array<DeviceState>(Math.max(0, end - from));
    for (let r = from; r < end; r++) {
      const base = r * READ_FIELD_COUNT;
      records[r - from] =
        codes[base] === CELL_WHOLE_ROW ? this.wholeRow(numbers[base]) : readRow(codes, numbers, texts, base);
    }
    return records;
  }

  private wholeRow(place: number): DeviceState {
    this.whole ??= JSON.parse(this.columns.wholeRows) as DeviceState[];
    return this.whole[place];
  }
}

/** How many fields `readRow` reads: `DEVICE_STATE_FIELDS`. */
const READ_FIELD_COUNT = DEVICE_STATE_FIELDS.length;

/** The distinct texts of a reply, each cut out of the joined ones once, when first asked for. */
class TextColumn {
  private readonly cut: (string | undefined)[];

  constructor(
    private readonly joined: string,
    private readonly ends: Int32Array,
  ) {
    this.cut = new Array<string | undefined>(ends.length);
  }

  at(place: number): string {
    const text = this.cut[place];
    if (text !== undefined) return text;
    // A text starts after the separator that ends the one before it.
    const start = place === 0 ? 0 : this.ends[place - 1] + 1;
    return (this.cut[place] = this.joined.slice(start, this.ends[place]));
  }
}

function cell(codes: Int32Array, numbers: Float64Array, texts: TextColumn, at: number): never {
  const code = codes[at];
  const value =
    code >= 0 ? texts.at(code) : code === CELL_NUMBER ? numbers[at] : code === CELL_NULL ? null : code === CELL_TRUE;
  return value as never;
}

/**
 * One row's record, its fields written out in the order of `DEVICE_STATE_FIELDS`: every record gets the same
 * shape in one step (a loop over the names costs several times as long). A test holds it to the list.
 */
function readRow(codes: Int32Array, numbers: Float64Array, texts: TextColumn, b: number): DeviceState {
  return {
    id: cell(codes, numbers, texts, b),
    imei: cell(codes, numbers, texts, b + 1),
    cid: cell(codes, numbers, texts, b + 2),
    type: cell(codes, numbers, texts, b + 3),
    short_name: cell(codes, numbers, texts, b + 4),
    regnum: cell(codes, numbers, texts, b + 5),
    phone_number: cell(codes, numbers, texts, b + 6),
    sat: cell(codes, numbers, texts, b + 7),
    signal: cell(codes, numbers, texts, b + 8),
    speed: cell(codes, numbers, texts, b + 9),
    battery: cell(codes, numbers, texts, b + 10),
    remote_battery: cell(codes, numbers, texts, b + 11),
    armed: cell(codes, numbers, texts, b + 12),
    ignition: cell(codes, numbers, texts, b + 13),
    ignition_change_date: cell(codes, numbers, texts, b + 14),
    online_status: cell(codes, numbers, texts, b + 15),
    wakeup_date: cell(codes, numbers, texts, b + 16),
    gps_date: cell(codes, numbers, texts, b + 17),
    gps_lat: cell(codes, numbers, texts, b + 18),
    gps_lng: cell(codes, numbers, texts, b + 19),
    comm_date: cell(codes, numbers, texts, b + 20),
    cell_date: cell(codes, numbers, texts, b + 21),
    cell_lat: cell(codes, numbers, texts, b + 22),
    cell_lng: cell(codes, numbers, texts, b + 23),
    cell_accuracy: cell(codes, numbers, texts, b + 24),
    location_accuracy: cell(codes, numbers, texts, b + 25),
    sw_ver: cell(codes, numbers, texts, b + 26),
    actual_config: cell(codes, numbers, texts, b + 27),
    actual_config_description: cell(codes, numbers, texts, b + 28),
    actual_config_download_date: cell(codes, numbers, texts, b + 29),
    assigned_config: cell(codes, numbers, texts, b + 30),
  };
}
