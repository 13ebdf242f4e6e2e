// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_ICON, BUSY_TEXT, BusyButton, DeviceLocker } from './device-lock';

// The lock and the busy button both wait on `setTimeout`, so the tests move the clock by hand.
// Awaited promises still settle, since they don't depend on timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceLocker', () => {
  it('holds a device until 1000 ms after its release; a second hold meanwhile shows the alert and is refused', async () => {
    const alert = vi.fn(async () => undefined);
    const locker = new DeviceLocker(alert);
    expect(await locker.addDevice(152)).toBe(true);
    // Ids are compared as text, so "152" meets the hold made with 152.
    expect(await locker.addDevice('152')).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);

    locker.removeDevice(152);
    // One millisecond before the release the device is still held, so this attempt is refused and
    // shows the alert a second time.
    vi.advanceTimersByTime(999);
    expect(await locker.addDevice(152)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(locker.lockedDevices).toEqual([]);
    expect(await locker.addDevice(152)).toBe(true);
    // Two refusals, two alerts; the holds that succeeded showed none.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('holds each device on its own, and a failing alert still refuses', async () => {
    const locker = new DeviceLocker(async () => {
      throw new Error('no overlay');
    });
    // The locker catches the alert's error and logs it, so the console is silenced to keep the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await locker.addDevice(1)).toBe(true);
    expect(await locker.addDevice(2)).toBe(true);
    expect(await locker.addDevice(1)).toBe(false);
    expect(locker.anyLocked).toBe(true);
    locker.removeDevice(1);
    vi.advanceTimersByTime(1000);
    // Only the released device leaves the list; the other stays, in the text form the locker
    // stores.
    expect(locker.lockedDevices).toEqual(['2']);
  });

  it('forgets its pending releases when the screen goes', async () => {
    const locker = new DeviceLocker(async () => undefined);
    await locker.addDevice(7);
    locker.removeDevice(7);
    locker.dispose();
    // Far past the 1000 ms release: disposing cleared the timer, so the id is still in the list.
    vi.advanceTimersByTime(5000);
    expect(locker.isLocked(7)).toBe(true);
  });
});

/**
 * The text is a node of its own, so that a test can keep a reference to it and check that the same
 * node comes back.
 */
function button(): HTMLButtonElement {
  const element = document.createElement('button');
  element.append(document.createTextNode('Take'));
  document.body.append(element);
  return element;
}

describe('BusyButton', () => {
  it('dims at once, shows the loading content after 100 ms, and gives back the same content nodes', () => {
    const element = button();
    const text = element.firstChild;
    const busy = BusyButton.create(element);
    busy.enable();
    expect(element.style.opacity).toBe('0.5');
    expect(element.textContent).toBe('Take');
    // Exactly the delay: the timer fires at 100 ms, not after it.
    vi.advanceTimersByTime(100);
    expect(element.querySelector('img')?.getAttribute('src')).toBe(BUSY_ICON);
    expect(element.querySelector('img')?.style.height).toBe('14px');
    expect(element.textContent).toBe(BUSY_TEXT);

    busy.disable();
    // Compares identity, not text: a copy with the same words would fail, and would cut off
    // bindings that hold the old node.
    expect(element.firstChild).toBe(text);
    expect(element.childNodes).toHaveLength(1);
    expect(element.style.opacity).toBe('');
  });

  it('an action that ends within 100 ms never shows the loading content', () => {
    const element = button();
    const busy = BusyButton.create(element);
    busy.enable();
    // The action ends at 60 ms, which clears the timer; the further 500 ms prove that it doesn't
    // fire late.
    vi.advanceTimersByTime(60);
    busy.disable();
    vi.advanceTimersByTime(500);
    expect(element.textContent).toBe('Take');
    expect(element.querySelector('img')).toBeNull();
    expect(element.style.opacity).toBe('');
  });

  // With no element, `enable` returns before it sets the busy flag or starts a timer.
  it('a tap without a control element changes nothing and does not fail', () => {
    const busy = BusyButton.create(null);
    busy.enable();
    vi.advanceTimersByTime(200);
    busy.disable();
    expect(busy.isBusy).toBe(false);
  });
});
