/*
 * Builds the device rows of the demo fleet, the same ones for the same count and time. Each device
 * begins as a profile, either a featured one or one drawn at random, and deviceRow fills whatever
 * the profile leaves open. Moving devices get a driving plan from which their position and report
 * time are computed, and the plan is stored in the row as JSON. All random values come from one
 * seeded sequence, so adding, dropping or reordering a draw changes the values drawn after it.
 */
import { formatDeviceDate } from '../dates';
import { offsetByKm, roundCoordinate, type LatLng } from '../geo';
import { fixAt, type DrivingPlan } from '../motion';
import { createPrng, type Prng } from '../prng';
import { MARKUP_TEST_COMPANY_CID } from './demo-accounts';
import {
  cityNamed,
  CITIES,
  imeiOf,
  licencePlate,
  simNumber,
  trackerName,
  vehicleName,
  type City,
} from './demo-vocabulary';
import type { DeviceRow } from './devices';

export const FIRST_DEVICE_ID = 101;
/**
 * Another seed gives another fleet; only the values fixed in the featured profiles would stay.
 */
const FLEET_SEED = 20260101;
const MINUTE_MS = 60_000;

/**
 * These three lists sort the type numbers into families. The family decides the firmware list, the
 * battery range, the kind of name and whether arming or a tracker setting applies.
 */
const TRACKER_TYPES: readonly number[] = [48, 49, 55];
const CAR_ALARM_TYPES: readonly number[] = [35, 51, 52];
const OTHER_VEHICLE_TYPES: readonly number[] = [44, 53, 54];
/** Companies of the generated devices, each listed once per share of the fleet it gets. */
const GENERATED_DEVICE_COMPANIES = [11, 11, 12, 12, 13];
/** The logistics company tracks goods more than vehicles. */
const LOGISTICS_COMPANY_CID = 12;

const TRACKER_FIRMWARE = ['1.8', '2.0', '2.3'];
const CAR_ALARM_FIRMWARE = ['3.12', '3.25', '3.28', '3.29', '3.31', '3.4', '3.52'];
const OTHER_VEHICLE_FIRMWARE = ['2.4', '2.7', '4.1'];
const REPORT_PERIODS_MS = [5000, 8000, 10000];

/** The energy schemes a tracker runs now (`actual_config`). */
const TRACKER_SETTINGS = [
  { id: 1, name: 'Energiatakarékos', description: 'Naponta két helyzetjelentés, mozgásra felébred.' },
  { id: 2, name: 'Normál', description: 'Óránként helyzetjelentés, mozgás közben ötpercenként.' },
  { id: 3, name: 'Intenzív követés', description: 'Percenkénti helyzetjelentés; gyorsan meríti az akkumulátort.' },
] as const;

/** What makes one demo device the way it is; everything left out is drawn from the generator. */
interface DeviceProfile {
  cid: number;
  type: number;
  city: City;
  /**
   * An empty name or `regnum` is kept as it is, since `??` draws a value only when the field is
   * left out.
   */
  name?: string;
  regnum?: string;
  phone?: string;
  swVer?: string;
  moving?: boolean;
  numbersAsText?: boolean;
  armed?: number;
  /** Asleep to save the car's battery: offline, with no wake-up date. */
  sleeping?: boolean;
  /**
   * Unlike a sleeping device, an offline one keeps its wake-up date.
   */
  offline?: boolean;
  /**
   * Read for trackers only; the other families get 1. With 3 the row has no satellite position:
   * `sat`, `gps_lat` and `gps_lng` are all 0.
   */
  locationAccuracy?: 1 | 2 | 3;
  /**
   * The scale depends on the type: trackers draw from 5 to 100, the others from 11600 to 14300.
   */
  battery?: number;
  remoteBattery?: number;
  /** A tracker setting assigned and not yet taken by the tracker. */
  assignedSetting?: string;
}

/** Devices that every demo has, each showing one case the app has to handle. */
const FEATURED_PROFILES: readonly DeviceProfile[] = [
  {
    cid: 11,
    type: 35,
    city: cityNamed('Budapest'),
    name: 'Szerviz furgon 1',
    regnum: 'ABC-123',
    phone: '+36301234567',
    swVer: '3.31',
    moving: true,
  },
  {
    cid: 11,
    type: 51,
    city: cityNamed('Budapest'),
    name: 'Ügyvezetői autó',
    regnum: 'MKE-481',
    phone: '06301234567',
    swVer: '3.28',
    numbersAsText: true,
    armed: 1,
  },
  {
    cid: 11,
    type: 52,
    city: cityNamed('Debrecen'),
    name: 'Futárautó – Debrecen',
    regnum: 'AA-BC-123',
    phone: '301234567',
    swVer: '3.4',
    armed: 2,
  },
  {
    cid: 11,
    type: 35,
    city: cityNamed('Győr'),
    name: 'Tartalék személyautó',
    regnum: 'RTZ-902',
    swVer: '3.1',
    sleeping: true,
  },
  {
    cid: 11,
    type: 51,
    city: cityNamed('Pécs'),
    name: 'Kisteherautó – Pécs',
    regnum: 'PLK-310',
    swVer: '3.29',
    offline: true,
  },
  { cid: 11, type: 44, city: cityNamed('Budapest'), name: 'Billenős teherautó', regnum: 'AE-KL-771', moving: true },
  { cid: 13, type: 53, city: cityNamed('Miskolc'), name: 'Darus teherautó', regnum: '', numbersAsText: true },
  { cid: 13, type: 54, city: cityNamed('Kecskemét'), name: 'Betonkeverő 2', regnum: 'KBT-552', moving: true },
  { cid: 12, type: 48, city: cityNamed('Budapest'), name: 'Raklap – Csepel', locationAccuracy: 1, battery: 87 },
  {
    cid: 12,
    type: 49,
    city: cityNamed('Szeged'),
    name: 'Hűtőkonténer 4',
    locationAccuracy: 2,
    numbersAsText: true,
    battery: 54,
  },
  {
    cid: 12,
    type: 55,
    city: cityNamed('Debrecen'),
    name: 'Utánfutó 7',
    locationAccuracy: 3,
    battery: 31,
    assignedSetting: 'Normál',
  },
  { cid: 12, type: 49, city: cityNamed('Győr'), name: 'Aggregátor', locationAccuracy: 3, battery: 12 },
  { cid: 13, type: 52, city: cityNamed('Szeged'), name: '', regnum: 'SZG-017', swVer: '3.35' },
  {
    cid: 11,
    type: 35,
    city: cityNamed('Székesfehérvár'),
    name: 'Személyautó – Fehérvár',
    regnum: 'FHV-204',
    swVer: '3.52',
    battery: 11650,
    remoteBattery: 9,
  },
  { cid: 12, type: 53, city: cityNamed('Nyíregyháza'), name: 'Platós teherautó 3', regnum: 'NY-RT-338', moving: true },
  {
    cid: 13,
    type: 51,
    city: cityNamed('Szombathely'),
    name: 'Kisbusz – Szombathely',
    regnum: 'SZO-660',
    swVer: '3.30',
    numbersAsText: true,
    moving: true,
  },
  {
    cid: MARKUP_TEST_COMPANY_CID,
    type: 35,
    city: cityNamed('Budapest'),
    name: '<img src=x onerror=alert(1)>',
    regnum: '<b>XSS-001</b>',
    swVer: '3.31',
  },
  {
    cid: MARKUP_TEST_COMPANY_CID,
    type: 48,
    city: cityNamed('Budapest'),
    name: '"><script>alert(2)</script>',
    locationAccuracy: 1,
  },
];

/** The smallest fleet: the featured devices alone. */
export const MIN_DEVICE_COUNT = FEATURED_PROFILES.length;
/** The IMEIs have room for six digits of device id. */
export const MAX_DEVICE_COUNT = 100_000;

/** `count` devices with ids from FIRST_DEVICE_ID: the featured ones first, then generated ones. */
export function buildDemoDevices(count: number, nowMs: number): DeviceRow[] {
  // Created anew in each call, so the result doesn't depend on fleets built earlier.
  const prng = createPrng(FLEET_SEED);
  // Each device draws from the generator in turn, so a larger fleet starts with the same devices.
  return Array.from({ length: count }, (_, i) =>
    deviceRow(FIRST_DEVICE_ID + i, FEATURED_PROFILES[i] ?? generatedProfile(prng), prng, nowMs),
  );
}

/**
 * Draws the company first, because the share of trackers depends on it, then the type, because
 * movement and sleep depend on that. The text fields and numbers are left for deviceRow to draw.
 */
function generatedProfile(prng: Prng): DeviceProfile {
  const cid = prng.pick(GENERATED_DEVICE_COMPANIES);
  const trackerShare = cid === LOGISTICS_COMPANY_CID ? 0.55 : 0.1;
  // One roll chooses among three families. In company 12 a roll below 0.55 gives a tracker, one
  // below 0.775 a car alarm and the rest another vehicle; in the other companies the limits are
  // 0.1 and 0.55.
  const roll = prng.next();
  const types =
    roll < trackerShare
      ? TRACKER_TYPES
      : roll < trackerShare + (1 - trackerShare) / 2
        ? CAR_ALARM_TYPES
        : OTHER_VEHICLE_TYPES;
  const type = prng.pick(types);
  const carAlarm = CAR_ALARM_TYPES.includes(type);
  // `&&` skips the draw for trackers, so the number of values taken from the generator varies by
  // device. The `sleeping` and `offline` draws below are likewise skipped for moving devices,
  // which therefore stay online.
  const moving = !isTracker(type) && prng.chance(0.35);
  return {
    cid,
    type,
    city: prng.pick(CITIES),
    moving,
    numbersAsText: prng.chance(0.15),
    sleeping: !moving && carAlarm && prng.chance(0.04),
    offline: !moving && prng.chance(0.06),
  };
}

function isTracker(type: number): boolean {
  return TRACKER_TYPES.includes(type);
}

/**
 * Completes a profile into a database row. Shared values such as position and last report are
 * settled first, so that the fields built from them agree with each other. A value given by the
 * profile costs no draw where `??` is used, so giving a featured device one more field shifts the
 * random values that follow.
 */
function deviceRow(id: number, profile: DeviceProfile, prng: Prng, nowMs: number): DeviceRow {
  const tracker = isTracker(profile.type);
  const carAlarm = CAR_ALARM_TYPES.includes(profile.type);
  const home = offsetByKm(profile.city.center, prng.between(-5, 5), prng.between(-5, 5));
  const plan = profile.moving ? drivingPlan(home, prng) : null;
  // The position comes from the stored plan at `nowMs`, so it lies on the same loop that the row's
  // `driving_plan` describes. Parked devices have no fix and stay at `home`.
  const fix = plan ? fixAt(plan, nowMs) : null;

  const lastSeenMs = fix ? fix.reportedAtMs : nowMs - parkedForSeconds(prng) * 1000;
  const position = fix ? fix.position : home;
  // Listing 1 twice gives it two of the four places in the draw.
  const locationAccuracy = tracker ? (profile.locationAccuracy ?? prng.pick([1, 1, 2, 3] as const)) : 1;
  const cellOnly = tracker && locationAccuracy === 3;
  const cellAccuracy = cellOnly ? prng.int(250, 3000) : prng.int(400, 2000);
  // Up to 0.3 km off along each axis, so a tracker without a satellite position still has a place
  // close to its real one.
  const cell = offsetByKm(position, prng.between(-0.3, 0.3), prng.between(-0.3, 0.3));
  const setting = tracker ? prng.pick(TRACKER_SETTINGS) : null;
  // For a parked device this is counted back from its last report, so the ignition change never
  // comes after the report that would have told of it.
  const ignitionChangeMs = fix ? nowMs - prng.int(5, 90) * MINUTE_MS : lastSeenMs - prng.int(0, 30) * MINUTE_MS;

  // A parked device's `gps_date` may lag up to two minutes behind `comm_date`, while a moving one
  // has both the same. Its battery range depends on movement too: outside the trackers, 13500 to
  // 14300 when moving and 11600 to 13000 when parked. Only a sleeping device has an empty
  // `wakeup_date`; trackers use their last report and the others their ignition change.
  return {
    id,
    cid: profile.cid,
    imei: imeiOf(id),
    type: profile.type,
    short_name: profile.name ?? (tracker ? trackerName(prng, id, profile.city) : vehicleName(prng, id)),
    regnum: profile.regnum ?? (tracker ? '' : licencePlate(prng)),
    phone_number: profile.phone ?? simNumber(prng),
    sw_ver:
      profile.swVer ?? prng.pick(tracker ? TRACKER_FIRMWARE : carAlarm ? CAR_ALARM_FIRMWARE : OTHER_VEHICLE_FIRMWARE),
    numbers_as_text: profile.numbersAsText ? 1 : 0,
    sat: cellOnly ? 0 : prng.int(4, 14),
    signal: prng.int(0, 31),
    speed: fix ? fix.speedKmh : 0,
    battery: profile.battery ?? (tracker ? prng.int(5, 100) : prng.int(fix ? 13500 : 11600, fix ? 14300 : 13000)),
    remote_battery: profile.remoteBattery ?? (carAlarm ? prng.int(10, 100) : 0),
    armed: profile.armed ?? (carAlarm && !fix ? prng.pick([0, 1, 1]) : 0),
    ignition: fix ? 1 : 0,
    ignition_change_date: formatDeviceDate(ignitionChangeMs),
    online_status: profile.sleeping || profile.offline ? 'Offline' : 'Online',
    wakeup_date: profile.sleeping ? '' : formatDeviceDate(tracker ? lastSeenMs : ignitionChangeMs),
    gps_date: formatDeviceDate(lastSeenMs - (fix ? 0 : prng.int(0, 120) * 1000)),
    gps_lat: cellOnly ? 0 : roundCoordinate(position.lat),
    gps_lng: cellOnly ? 0 : roundCoordinate(position.lng),
    comm_date: formatDeviceDate(lastSeenMs),
    cell_date: formatDeviceDate(lastSeenMs),
    cell_lat: roundCoordinate(cell.lat),
    cell_lng: roundCoordinate(cell.lng),
    cell_accuracy: cellAccuracy,
    location_accuracy: locationAccuracy,
    actual_config: setting?.name ?? '',
    actual_config_description: setting?.description ?? '',
    actual_config_download_date: setting ? formatDeviceDate(lastSeenMs - prng.int(1, 30) * 24 * 60 * MINUTE_MS) : '',
    assigned_config: profile.assignedSetting ?? null,
    driving_plan: plan ? JSON.stringify(plan) : null,
  };
}

/** How long ago a parked device last reported: some minutes ago, earlier today, or days ago. */
function parkedForSeconds(prng: Prng): number {
  // The roll picks only the upper limit: 0.5 gives 1440 minutes, so the age is drawn from 60 to
  // 86400 seconds. Each range starts at one minute, so a recent report is possible in all three.
  const roll = prng.next();
  const maxMinutes = roll < 0.4 ? 30 : roll < 0.8 ? 24 * 60 : 5 * 24 * 60;
  return prng.int(60, maxMinutes * 60);
}

/** A loop of six to nine corners around `home`, driven at a town speed. */
function drivingPlan(home: LatLng, prng: Prng): DrivingPlan {
  const corners = prng.int(6, 9);
  const radiusKm = prng.between(0.8, 3.5);
  const loop = Array.from({ length: corners }, (_, i) => {
    // Each corner strays at most 0.3 of a step from its even place, so neighbours stay at least
    // 0.4 of a step apart and keep their order around `home`. With six corners a step is 60
    // degrees and the smallest gap 24.
    const angle = ((i + prng.between(-0.3, 0.3)) / corners) * 2 * Math.PI;
    // Corners lie between 0.56 km (0.8 × 0.7) and 4.2 km (3.5 × 1.2) from `home`.
    const r = radiusKm * prng.between(0.7, 1.2);
    const corner = offsetByKm(home, r * Math.sin(angle), r * Math.cos(angle));
    return { lat: roundCoordinate(corner.lat), lng: roundCoordinate(corner.lng) };
  });
  // Drawn before the phase, which must stay below one period: 5000 allows phases from 0 to 4999.
  const reportPeriodMs = prng.pick(REPORT_PERIODS_MS);
  return {
    loop,
    speedKmh: prng.int(25, 65),
    startKm: Math.round(prng.between(0, 10) * 1000) / 1000,
    reportPeriodMs,
    reportPhaseMs: prng.int(0, reportPeriodMs - 1),
  };
}
