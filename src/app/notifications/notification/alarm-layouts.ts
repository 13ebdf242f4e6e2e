/** A piece of a sentence: a translated key (maybe coloured) or a fixed text. */
export interface SentencePart {
  key?: string;
  text?: string;
  color?: 'red' | 'green';
}

/** How the detail screen shows one alarm type. */
export interface AlarmLayout {
  /** The headline's small first line: the alarm's name, or an emoji with a translated text. */
  firstLine: { field?: 'alarm'; emoji?: string; key?: string } | null;
  /** The payload field of the headline's main text. */
  mainLine: 'alarm' | 'poievent' | 'notification_title';
  custom: boolean;
  opening: SentencePart[];
  secondSentence: SentencePart[];
  deviceLabel: 'VEHICLE' | 'DEVICE';
  geofence: boolean;
  /** The caption above the map image; geofence alarms show the image without one, and only with an address. */
  mapCaption: string | null;
  remoteControllerNotes: boolean;
  phoneNote: boolean;
}

const BASE: AlarmLayout = {
  firstLine: null,
  mainLine: 'alarm',
  custom: false,
  opening: [],
  secondSentence: [],
  deviceLabel: 'DEVICE',
  geofence: false,
  mapCaption: null,
  remoteControllerNotes: false,
  phoneNote: false,
};

const BLANK: SentencePart = { text: ' ' };
const STOP: SentencePart = { text: '.' };

function geofence(key: string): AlarmLayout {
  return { ...BASE, firstLine: { field: 'alarm' }, mainLine: 'poievent', opening: [{ key }, STOP], geofence: true };
}

/** The layouts by the payload's `type`; any other type shows the frame only. */
export const ALARM_LAYOUTS: Readonly<Record<string, AlarmLayout>> = {
  speed_limit_violation: {
    ...BASE,
    opening: [{ key: 'VEHICLE_EXCEEDED_SPEED_LIMIT' }],
    deviceLabel: 'VEHICLE',
    mapCaption: 'THE_PLACE_OF_FIRST_SPEED_LIMIT_OVERRUN',
  },
  poi_arrive: geofence('THE_VEHICLE_ENTERED_A_GEOFENCE'),
  poi_leave: geofence('THE_VEHICLE_LEFT_A_GEOFENCE'),
  poi_stop: geofence('THE_VEHICLE_STOPPED_INSIDE_OF_A_GEOFENCE'),
  device_disappeared: {
    ...BASE,
    opening: [
      { key: 'UNSUCCESSFUL', color: 'red' },
      BLANK,
      { key: 'COMMUNICATION_BETWEEN_THE_DEVICE_AND_THE_SERVER' },
      STOP,
    ],
    mapCaption: 'LAST_KNOWN_POSITION',
    phoneNote: true,
  },
  device_recovered: {
    ...BASE,
    opening: [
      { key: 'THE_COMMUNICATION' },
      BLANK,
      { key: 'RECOVERED', color: 'green' },
      BLANK,
      { key: 'BETWEEN_THE_DEVICE_AND_THE_SERVER' },
      STOP,
    ],
    mapCaption: 'POSITION',
  },
  gps_disappeared: {
    ...BASE,
    opening: [{ key: 'GPS_POSITION_IS' }, BLANK, { key: 'LOST', color: 'red' }, STOP],
    secondSentence: [
      {
        key: 'THIS_MAY_HAPPEN_WHEN_YOU_PARK_THE_VEHICLE_IN_GARAGE_BUT_IT_MAY_ALSO_MEAN_VEHICLE_STEAL_ATTEMPT_WITH_GPS_JAMMER',
      },
      { text: '!' },
    ],
    mapCaption: 'LAST_KNOWN_POSITION',
    phoneNote: true,
  },
  gps_recovered: {
    ...BASE,
    opening: [{ key: 'GPS_POSITION_IS' }, BLANK, { key: 'RECOVERED', color: 'green' }, STOP],
    mapCaption: 'POSITION_OF_RECOVERY',
  },
  remote_add: {
    ...BASE,
    firstLine: { emoji: '\u{1F579}\uFE0F ', key: 'NEW_REMOTE_CONTROLLER' },
    opening: [{ key: 'NEW_REMOTE_CONTROLLER_WAS_ADDED' }],
    mapCaption: 'EVENT_PLACE',
    remoteControllerNotes: true,
  },
  custom: {
    ...BASE,
    firstLine: { emoji: '\u2709\uFE0F', key: 'PERSONALIZED_NOTIFICATION' },
    mainLine: 'notification_title',
    custom: true,
  },
};

/** The layout of exactly this type, or none. */
export function layoutOf(type: unknown): AlarmLayout | null {
  return typeof type === 'string' && Object.hasOwn(ALARM_LAYOUTS, type) ? ALARM_LAYOUTS[type] : null;
}
