import { alarmDeviceTypes, goodsTracking, hasTypeCode } from '../../services/device-records';

/** The element ids of the device card's buttons. */
export type CardButtonId = 'track_history_button' | 'call_device_button' | 'location_details_button';

/** The marker the card's buttons act on: its device id and its record's fields. */
export interface CardMarker {
  id: unknown;
  record: {
    imei?: unknown;
    cid?: unknown;
    dev_type?: unknown;
    phone_number?: unknown;
  };
}

export interface CardHandlers<M extends CardMarker> {
  openTimeline(imei: unknown): void;
  openUtvonal(cid: unknown, imei: unknown, id: unknown): void;
  presentCallAlertConfirm(phoneNumber: unknown): void;
  openLocationDetails(marker: M): void;
}

/**
 * What each button of a device's card does, read from the marker: the history button opens a tracker's timeline
 * or a vehicle's day; only car-alarm units are called; only trackers have location details.
 */
export function cardActions<M extends CardMarker>(
  marker: M,
  handlers: CardHandlers<M>,
): Partial<Record<CardButtonId, () => void>> {
  const record = marker.record;
  const tracker = hasTypeCode(goodsTracking, record.dev_type);
  const actions: Partial<Record<CardButtonId, () => void>> = {
    track_history_button: tracker
      ? () => handlers.openTimeline(record.imei)
      : () => handlers.openUtvonal(record.cid, record.imei, marker.id),
  };
  if (hasTypeCode(alarmDeviceTypes, record.dev_type)) {
    actions.call_device_button = () => handlers.presentCallAlertConfirm(record.phone_number);
  }
  if (tracker) actions.location_details_button = () => handlers.openLocationDetails(marker);
  return actions;
}

/**
 * Gives the card's buttons their actions. The card window announces its content every time it is placed, also
 * when the same content is announced again, so each button element is wired once and never twice.
 */
export function wireCardButtons(
  root: ParentNode,
  actions: Partial<Record<CardButtonId, () => void>>,
  wired: WeakSet<Element>,
): void {
  for (const [id, action] of Object.entries(actions) as [CardButtonId, () => void][]) {
    const button = root.querySelector(`#${id}`);
    if (!button || wired.has(button)) continue;
    wired.add(button);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
  }
}
