// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryCanvasLayer } from './history-canvas-layer';
import { HistoryDot, HistoryLine } from './history-shapes';
import { HistoryStyles } from './history-styles';
import type { MapView } from './map-view';

function mapOnPage(): MapView {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '400px';
  document.body.appendChild(element);
  const native = L.map(element, { center: [47.5, 19.05], zoom: 12 });
  return { native, getDiv: () => element } as unknown as MapView;
}

const lineAt = (lat: number, map: MapView) =>
  new HistoryLine(
    [
      { lat, lng: 19.04 },
      { lat, lng: 19.06 },
    ],
    HistoryStyles.drive,
    map,
  );

/** Whether the promise has settled once the frames and tasks due by now have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The layer asked for its frame before this one is requested, so its drawing runs first; the
  // timeout then lets the promise's callbacks run before `done` is read.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

afterEach(() => document.body.replaceChildren());

describe('HistoryCanvasLayer hold', () => {
  it('keeps what is added while held off the layer until shown, then adds it after what was there', async () => {
    const map = mapOnPage();
    const before = lineAt(47.49, map);
    const layer = HistoryCanvasLayer.of(map);
    // The first drawing has to be over before the hold, so that no frame is pending and the later
    // wait depends on the hold alone.
    expect(await settled(layer.whenDrawn())).toBe(true);

    layer.hold();
    const held = [lineAt(47.5, map), lineAt(47.51, map)];
    const dropped = lineAt(47.52, map);
    const dot = new HistoryDot({ lat: 47.5, lng: 19.05 }, HistoryStyles.dot, map);
    // A line removed while held leaves the held set only, so `showHeld` has nothing of it to add.
    dropped.setMap(null);
    expect([...layer.lines]).toEqual([before]);
    expect(layer.dots.size).toBe(0);
    // Held additions schedule no frame; this promise waits because `whenDrawn` also looks at
    // whether the layer is holding.
    const drawn = layer.whenDrawn();
    expect(await settled(drawn)).toBe(false);

    layer.showHeld();
    // Sets iterate in insertion order, so comparing arrays checks the painting order as well as
    // the contents.
    expect([...layer.lines]).toEqual([before, ...held]);
    expect([...layer.dots]).toEqual([dot]);
    expect(await settled(drawn)).toBe(true);

    // once shown, lines come and go as before
    held[0].setMap(null);
    expect([...layer.lines]).toEqual([before, held[1]]);
  });

  it('settles a wait for a hold that held nothing once it is shown', async () => {
    const map = mapOnPage();
    const layer = HistoryCanvasLayer.of(map);
    layer.hold();
    const drawn = layer.whenDrawn();
    expect(await settled(drawn)).toBe(false);
    // With both held sets empty, the waiting promise is the only reason `showHeld` schedules a
    // frame; without that condition it would stay pending.
    layer.showHeld();
    expect(await settled(drawn)).toBe(true);
  });
});
