/*
 * Checks which buttons a device type gets, which handler each action calls and with what values,
 * and that an element is wired only once. No real page is needed: `card` builds a root that only
 * answers `querySelector`, and `handlers` supplies spies. The `cardActions` cases run the returned
 * actions directly, while the `wireCardButtons` case goes through clicks on the fake elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardActions, CardMarker, wireCardButtons } from './card-buttons';

class FakeButton {
  readonly listeners: ((event: { stopPropagation(): void }) => void)[] = [];
  addEventListener(_type: string, listener: (event: { stopPropagation(): void }) => void): void {
    this.listeners.push(listener);
  }
  click(): void {
    // The wired listener calls `stopPropagation` before its action, so the event must carry it or
    // the click would throw.
    for (const listener of this.listeners) listener({ stopPropagation: () => undefined });
  }
}

function card(ids: string[]): { root: ParentNode; buttons: Record<string, FakeButton> } {
  const buttons = Object.fromEntries(ids.map((id) => [id, new FakeButton()]));
  // `slice(1)` cuts the '#', so '#call_device_button' finds the key 'call_device_button'; an
  // unlisted id gives null, as a real root would.
  return {
    root: { querySelector: (selector: string) => buttons[selector.slice(1)] ?? null } as unknown as ParentNode,
    buttons,
  };
}

function handlers() {
  return {
    openTimeline: vi.fn(),
    openUtvonal: vi.fn(),
    presentCallAlertConfirm: vi.fn(),
    openLocationDetails: vi.fn(),
  };
}

describe('cardActions', () => {
  it.each([
    [35, ['track_history_button', 'call_device_button']],
    ['52', ['track_history_button', 'call_device_button']],
    [44, ['track_history_button']],
    ['49', ['track_history_button', 'location_details_button']],
  ])('a device of type %j has the buttons %j', (dev_type, expected) => {
    // Keys come in insertion order, so this also fixes the history button as first, and a button
    // that does not apply must be missing rather than undefined.
    expect(Object.keys(cardActions({ id: 1, record: { dev_type } }, handlers()))).toEqual(expected);
  });

  it('opens the timeline of a tracker and the day of a vehicle, and calls the unit with its number', () => {
    const on = handlers();
    const tracker: CardMarker = { id: 9, record: { imei: 'T1', cid: 4, dev_type: 55 } };
    cardActions(tracker, on).track_history_button!();
    cardActions(tracker, on).location_details_button!();
    const car: CardMarker = { id: '7', record: { imei: 'C1', cid: 4, dev_type: '51', phone_number: '06 30 111' } };
    cardActions(car, on).track_history_button!();
    cardActions(car, on).call_device_button!();
    expect(on.openTimeline).toHaveBeenCalledWith('T1');
    expect(on.openLocationDetails).toHaveBeenCalledWith(tracker);
    expect(on.openUtvonal).toHaveBeenCalledWith(4, 'C1', '7');
    expect(on.presentCallAlertConfirm).toHaveBeenCalledWith('06 30 111');
  });
});

describe('wireCardButtons', () => {
  it('wires each button of a content once, however often the content is announced, and skips absent ones', () => {
    const on = handlers();
    const { root, buttons } = card(['track_history_button', 'call_device_button']);
    const wired = new WeakSet<Element>();
    const actions = cardActions({ id: 1, record: { dev_type: 35, phone_number: '+3630' } }, on);
    wireCardButtons(root, actions, wired);
    wireCardButtons(root, actions, wired);
    buttons['call_device_button'].click();
    expect(on.presentCallAlertConfirm).toHaveBeenCalledTimes(1);

    // New elements under the same ids are not in `wired`, which holds elements and not ids, so
    // they get their own listeners.
    const renewed = card(['track_history_button', 'call_device_button']);
    wireCardButtons(renewed.root, actions, wired);
    renewed.buttons['track_history_button'].click();
    expect(on.openUtvonal).toHaveBeenCalledTimes(1);
  });
});
