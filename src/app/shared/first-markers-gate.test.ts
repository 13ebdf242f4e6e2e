/*
 * Drives the gate with a stubbed MutationObserver and an element that answers nothing but
 * querySelector, so no real map is needed. The fake map has to exist before watchMap runs, because
 * creating it installs the stub. Tests then add markers and fire the observer callbacks by hand,
 * and read the outcome from the gate's promise and its signal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstMarkersGate } from './first-markers-gate';

/** A map element whose markers the test adds, and the observers watching it. */
function fakeMap() {
  let markers = 0;
  const observers: (() => void)[] = [];
  let disconnected = 0;
  class FakeObserver {
    constructor(private readonly callback: () => void) {}
    observe(): void {
      observers.push(this.callback);
    }
    disconnect(): void {
      // Only counts: the callback stays in the list, so a later change would still run it.
      disconnected++;
    }
  }
  vi.stubGlobal('MutationObserver', FakeObserver);
  const element = { querySelector: () => (markers > 0 ? {} : null) } as unknown as HTMLElement;
  return {
    element,
    observers,
    disconnected: () => disconnected,
    change(addMarker: boolean) {
      if (addMarker) markers++;
      for (const observer of [...observers]) observer();
    },
  };
}

/**
 * Tells whether the promise has settled after 20 ms of real time; awaiting it directly would hang
 * wherever the gate is meant to stay shut.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The gate opens in a task of its own after it is told to.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
}

describe('FirstMarkersGate', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens after the mutation that brings the first marker, not before, and only watches until then', async () => {
    const map = fakeMap();
    const gate = new FirstMarkersGate();
    gate.watchMap(map.element);
    const opened = gate.open();

    // A mutation without a marker: the observer's callback runs, finds nothing and keeps watching.
    map.change(false);
    expect(await settled(opened)).toBe(false);
    expect(gate.isOpen()).toBe(false);

    map.change(true);
    expect(await settled(opened)).toBe(true);
    expect(gate.isOpen()).toBe(true);
    expect(map.disconnected()).toBe(1);
    // A second map (the page made again) finds the gate open and watches nothing.
    gate.watchMap(map.element);
    expect(map.observers).toHaveLength(1);
  });

  it('opens at once for a map that already shows a marker', async () => {
    const map = fakeMap();
    map.change(true);
    const gate = new FirstMarkersGate();
    gate.watchMap(map.element);
    expect(await settled(gate.open())).toBe(true);
    // The marker check comes before an observer is made, so none was registered.
    expect(map.observers).toHaveLength(0);
  });

  it('opens a few seconds after the first ask when no marker comes', async () => {
    // The 2900 ms and 200 ms steps below fall on either side of the gate's 3000 ms limit, which
    // counts from open().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const map = fakeMap();
    const gate = new FirstMarkersGate();
    const opened = gate.open();
    gate.watchMap(map.element);
    let done = false;
    void opened.then(() => (done = true));

    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // Back to the real clock, or the 20 ms wait on the next line would never end.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(true);
    expect(gate.isOpen()).toBe(true);
    expect(map.disconnected()).toBe(1);
  });
});
