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
    wholeRows: JSON.stringify(whole),
  };
}

/**
 * The records of a column reply, a range at a time (ten thousand rows are read over several tasks). The texts
 * are split at the first read.
 */
export class DeviceStateColumnReader {
  private strings: string[] | null = null;
  private whole: DeviceState[] | null = null;

  constructor(private readonly columns: DeviceStateColumns) {
    const fields = columns.fields;
    if (fields.length !== READ_FIELD_COUNT || DEVICE_STATE_FIELDS.some((field, i) => fields[i] !== field)) {
      throw new Error('Device state columns of other fields');
    }
  }

  get count(): number {
    return this.columns.count;
  }

  /** The records of rows `from` up to `to` (not included). */
  rows(from: number, to: number): DeviceState[] {
    const { codes, numbers } = this.columns;
    const strings = (this.strings ??= this.columns.strings.split('\u0001'));
    const end = Math.min(to, this.columns.count);
    const records = new Array<DeviceState>(Math.max(0, end - from));
    for (let r = from; r < end; r++) {
      const base = r * READ_FIELD_COUNT;
      records[r - from] =
        codes[base] === CELL_WHOLE_ROW ? this.wholeRow(numbers[base]) : readRow(codes, numbers, strings, base);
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

function cell(codes: Int32Array, numbers: Float64Array, strings: string[], at: number): never {
  const code = codes[at];
  const value =
    code >= 0 ? strings[code] : code === CELL_NUMBER ? numbers[at] : code === CELL_NULL ? null : code === CELL_TRUE;
  return value as never;
}

/**
 * One row's record, its fields written out in the order of `DEVICE_STATE_FIELDS`: every record gets the same
 * shape in one step (a loop over the names costs several times as long). A test holds it to the list.
 */
function readRow(codes: Int32Array, numbers: Float64Array, strings: string[], b: number): DeviceState {
  return {
    id: cell(codes, numbers, strings, b),
    imei: cell(codes, numbers, strings, b + 1),
    cid: cell(codes, numbers, strings, b + 2),
    type: cell(codes, numbers, strings, b + 3),
    short_name: cell(codes, numbers, strings, b + 4),
    regnum: cell(codes, numbers, strings, b + 5),
    phone_number: cell(codes, numbers, strings, b + 6),
    sat: cell(codes, numbers, strings, b + 7),
    signal: cell(codes, numbers, strings, b + 8),
    speed: cell(codes, numbers, strings, b + 9),
    battery: cell(codes, numbers, strings, b + 10),
    remote_battery: cell(codes, numbers, strings, b + 11),
    armed: cell(codes, numbers, strings, b + 12),
    ignition: cell(codes, numbers, strings, b + 13),
    ignition_change_date: cell(codes, numbers, strings, b + 14),
    online_status: cell(codes, numbers, strings, b + 15),
    wakeup_date: cell(codes, numbers, strings, b + 16),
    gps_date: cell(codes, numbers, strings, b + 17),
    gps_lat: cell(codes, numbers, strings, b + 18),
    gps_lng: cell(codes, numbers, strings, b + 19),
    comm_date: cell(codes, numbers, strings, b + 20),
    cell_date: cell(codes, numbers, strings, b + 21),
    cell_lat: cell(codes, numbers, strings, b + 22),
    cell_lng: cell(codes, numbers, strings, b + 23),
    cell_accuracy: cell(codes, numbers, strings, b + 24),
    location_accuracy: cell(codes, numbers, strings, b + 25),
    sw_ver: cell(codes, numbers, strings, b + 26),
    actual_config: cell(codes, numbers, strings, b + 27),
    actual_config_description: cell(codes, numbers, strings, b + 28),
    actual_config_download_date: cell(codes, numbers, strings, b + 29),
    assigned_config: cell(codes, numbers, strings, b + 30),
  };
}
