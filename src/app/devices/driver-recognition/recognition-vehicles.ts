import { CompanyItem } from '../../services/device-records';

/** One vehicle of the `get_only_vehicles` lists. */
export interface RecognitionVehicle {
  device_id: number | string;
  device_name?: string;
  vehicle_regnum?: string;
  travel_type?: string;
  engage_date?: string;
  driver_name?: string;
}

/** Free vehicles, the user's own, and those other drivers hold. */
export interface RecognitionVehicles {
  free: RecognitionVehicle[];
  own: RecognitionVehicle[];
  engaged: RecognitionVehicle[];
}

export type VehicleList = keyof RecognitionVehicles;

export const TRAVEL_TYPES = ['Official', 'Personal', 'Undetermined'] as const;
export const DEFAULT_TRAVEL_TYPE = 'Undetermined';

export function emptyVehicles(): RecognitionVehicles {
  return { free: [], own: [], engaged: [] };
}

const TEXT_FIELDS = ['device_name', 'vehicle_regnum', 'travel_type', 'engage_date', 'driver_name'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** A list entry as the screen can show it: entries without an id are left out, fields of another type count as missing. */
function vehicleOf(entry: unknown): RecognitionVehicle | null {
  if (!isRecord(entry) || !isId(entry['device_id'])) return null;
  const vehicle: RecognitionVehicle = { device_id: entry['device_id'] };
  for (const field of TEXT_FIELDS) {
    const value = entry[field];
    if (typeof value === 'string') vehicle[field] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) vehicle[field] = String(value);
  }
  return vehicle;
}

/** The three lists of a reply's `vehicles`; null when the reply does not carry all three as lists. */
export function vehiclesOfReply(data: unknown): RecognitionVehicles | null {
  const vehicles = isRecord(data) ? data['vehicles'] : undefined;
  if (!isRecord(vehicles)) return null;
  const lists = emptyVehicles();
  for (const key of ['free', 'own', 'engaged'] as const) {
    const list = vehicles[key];
    if (!Array.isArray(list)) return null;
    lists[key] = list.map(vehicleOf).filter((vehicle): vehicle is RecognitionVehicle => vehicle !== null);
  }
  return lists;
}

/** The usable companies of a `get_companies` list. */
export function companiesOf(list: unknown): CompanyItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((company): company is Record<string, unknown> => isRecord(company) && isId(company['cid']))
    .map((company) => ({ cid: company['cid'] as CompanyItem['cid'], cname: String(company['cname'] ?? '') }));
}

/** The vehicle's name line as its card shows it: the name (or the no-name text), then " - [", the plate and "]". */
export function vehicleTitle(vehicle: RecognitionVehicle, noName: string): string {
  return `${vehicle.device_name ? vehicle.device_name : noName} - [${vehicle.vehicle_regnum ?? ''}]`;
}

/** The translation key of a travel type's card label; null for a value the app does not know. */
export function travelTypeKey(travelType: unknown): string | null {
  switch (travelType) {
    case 'Official':
      return 'Official';
    case 'Personal':
      return 'Private';
    case 'Undetermined':
      return 'NM';
    default:
      return null;
  }
}

/** The badge pictures: plain images, which a list of a thousand cards draws far more cheaply than icon elements. */
export const FREE_VEHICLE_ICON = 'svg/car.svg';
const TRAVEL_TYPE_ICONS: Record<string, string> = {
  Official: 'assets/imgs/icons/person_tie.svg',
  Personal: 'svg/person.svg',
};

/** The picture of a travel type's badge: a person with a tie, a person, or a question mark. */
export function travelTypeIcon(travelType: unknown): string {
  return (typeof travelType === 'string' && TRAVEL_TYPE_ICONS[travelType]) || 'svg/help.svg';
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function sameVehicle(a: RecognitionVehicle, b: RecognitionVehicle): boolean {
  return a.device_id === b.device_id && TEXT_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * The new lists with the records of unchanged vehicles taken from the old ones, so that a reload redraws only
 * the cards that changed.
 */
export function keepUnchanged(previous: RecognitionVehicles, next: RecognitionVehicles): RecognitionVehicles {
  const known = new Map<string, RecognitionVehicle>();
  for (const list of [previous.free, previous.own, previous.engaged]) {
    for (const vehicle of list) known.set(String(vehicle.device_id), vehicle);
  }
  const reuse = (list: RecognitionVehicle[]) =>
    list.map((vehicle) => {
      const old = known.get(String(vehicle.device_id));
      return old && sameVehicle(old, vehicle) ? old : vehicle;
    });
  return { free: reuse(next.free), own: reuse(next.own), engaged: reuse(next.engaged) };
}
