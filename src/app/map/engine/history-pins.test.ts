// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryPin, HistoryPinHolder } from './history-pins';
import { MapMarker } from './map-marker';
import type { MapView } from './map-view';

/**
 * The anchor becomes negative margins: x 15 and y 39 give a left margin of -15px and a top margin
 * of -39px, so that point of the 30 by 40 image stands on the pin's position.
 */
const PIN = { url: 'assets/imgs/icons/stop_pin.svg', scaledSize: { width: 30, height: 40 }, anchor: { x: 15, y: 39 } };

/** A Leaflet map on a page element, as the map engine's markers take it. */
function mapOnPage(): { map: MapView; pane: HTMLElement } {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '400px';
  document.body.appendChild(element);
  const native = L.map(element, { center: [47.5, 19.05], zoom: 12 });
  const map = { native, getDiv: () => element } as unknown as MapView;
  return { map, pane: native.getPane('markerPane')! };
}

/**
 * The click must bubble, because the pins' images have no click listener of their own: Leaflet
 * listens on the map's container and finds the target from there.
 */
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

afterEach(() => document.body.replaceChildren());

describe('HistoryPin', () => {
  it('draws the element an image marker of its picture draws, at the same place, and follows a zoom', () => {
    const { map, pane } = mapOnPage();
    const position = { lat: 47.51, lng: 19.07 };
    const pin = new HistoryPin(position, PIN, { map });
    // The library marker is the reference: the expected values are read from it rather than
    // written out, so the pin is held to what Leaflet itself does with the same icon and position.
    const marker = new MapMarker({ position, map, icon: PIN });
    const [drawn, library] = [pin.getElement()!, marker.getElement()!];
    expect(drawn.parentElement).toBe(pane);
    expect(drawn.getAttribute('src')).toBe(library.getAttribute('src'));
    expect(drawn.getAttribute('alt')).toBe(library.getAttribute('alt'));
    expect([...drawn.classList].sort()).toEqual([...library.classList].sort());
    // Comparing `left`, `top` and `transform` one by one works only where Leaflet places its
    // markers without 3D transforms, since the pin always takes its resting place from `left` and
    // `top`.
    const fields = ['marginLeft', 'marginTop', 'width', 'height', 'left', 'top', 'transform', 'zIndex'] as const;
    const expectSamePlace = () => {
      for (const field of fields) expect(drawn.style[field], field).toBe(library.style[field]);
    };
    expectSamePlace();
    // Two elements that were never placed would also agree, both with empty styles; this shows
    // that a place was really set.
    expect(drawn.style.left).not.toBe('');

    // Without animation the zoom changes at once, and the layer's "zoom viewreset" handler places
    // the pins again.
    map.native.setZoom(15, { animate: false });
    expectSamePlace();
    pin.setPosition({ lat: 47.52, lng: 19.08 });
    marker.setPosition({ lat: 47.52, lng: 19.08 });
    expectSamePlace();
    // `native` is made on first reading, here after the move, so it has to start from the pin's
    // current position and not from the one given to the constructor.
    expect(pin.native.getLatLng()).toEqual(L.latLng(47.52, 19.08));
  });

  it("moves through a zoom's animation by a transform to the new place, and stands there when the zoom ends", () => {
    const { map } = mapOnPage();
    const native = map.native as L.Map & {
      _zoomAnimated: boolean;
      _latLngToNewLayerPoint(latLng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point;
    };
    // as on a phone, whose browser animates the map's zoom
    native._zoomAnimated = true;
    const position = { lat: 47.51, lng: 19.07 };
    // The layer is made with the map's first pin and reads `_zoomAnimated` only then, for its zoom
    // class and its "zoomanim" and "moveend" handlers, so the flag has to be set before this.
    const pin = new HistoryPin(position, PIN, { map });
    const drawn = pin.getElement()!;
    expect(drawn.classList.contains('leaflet-zoom-animated')).toBe(true);
    const before = native.latLngToLayerPoint(position).round();
    const center = L.latLng(47.5, 19.05);
    const after = native._latLngToNewLayerPoint(position, 14, center).round();

    native.fire('zoomanim', { center, zoom: 14 });
    // During the animation `left` and `top` keep the old place and the transform carries only the
    // difference; writing the new place to both would move the pin twice. The stacking order
    // already follows the new place.
    expect([drawn.style.left, drawn.style.top]).toEqual([`${before.x}px`, `${before.y}px`]);
    expect(drawn.style.transform).toBe(`translate3d(${after.x - before.x}px,${after.y - before.y}px,0)`);
    expect(drawn.style.zIndex).toBe(String(after.y));

    // the animation ends without a change of zoom: the pin goes back to its place
    native.fire('moveend');
    expect(drawn.style.transform).toBe('');
    expect([drawn.style.left, drawn.style.top]).toEqual([`${before.x}px`, `${before.y}px`]);

    native.fire('zoomanim', { center, zoom: 14 });
    // This time the zoom really changes, so the new place goes into `left` and `top` and the
    // transform is cleared, leaving the pin where the animation had taken it.
    native.setView(center, 14, { animate: false });
    const placed = native.latLngToLayerPoint(position).round();
    expect(drawn.style.transform).toBe('');
    expect([drawn.style.left, drawn.style.top]).toEqual([`${placed.x}px`, `${placed.y}px`]);
    expect(drawn.style.zIndex).toBe(String(placed.y));
  });

  it("hands a tap to the tapped pin's handlers only, and not to the map under it", () => {
    const { map } = mapOnPage();
    const [first, second] = [47.5, 47.51].map((lat) => new HistoryPin({ lat, lng: 19.05 }, PIN, { map }));
    const [onFirst, onSecond, onMap] = [vi.fn(), vi.fn(), vi.fn()];
    first.addListener('click', onFirst);
    second.addListener('click', onSecond);
    map.native.on('click', onMap);

    tap(second.getElement()!);
    // Both pins share one tap layer, which looks up the pin by the clicked element and passes that
    // pin's own stored position, not the point of the click.
    expect(onSecond).toHaveBeenCalledWith({ latLng: { lat: 47.51, lng: 19.05 } });
    expect(onFirst).not.toHaveBeenCalled();
    // The tap layer sets `bubblingMouseEvents` to false, which stops Leaflet from passing the
    // click on to the map.
    expect(onMap).not.toHaveBeenCalled();
  });

  it('takes its element off the page when taken off the map, and draws it again when put back', () => {
    const { map, pane } = mapOnPage();
    const pin = new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map, drops: true });
    const element = pin.getElement()!;
    expect(element.classList.contains('qv-drop')).toBe(true);
    const onTap = vi.fn();
    pin.addListener('click', onTap);

    pin.setMap(null);
    // Leaving the map also gives the element up to the spares of its picture, so the pin keeps no
    // hold on it.
    expect(pin.getElement()).toBeNull();
    expect(pane.querySelectorAll('img')).toHaveLength(0);
    tap(element);
    expect(onTap).not.toHaveBeenCalled();

    // The handlers belong to the pin and not to its element, so the listener added earlier works
    // again without being added anew.
    pin.setMap(map);
    expect(pin.getElement()!.parentElement).toBe(pane);
    tap(pin.getElement()!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a new pin with the element of one taken off before, as a copy of its picture would look', () => {
    const { map } = mapOnPage();
    const native = map.native as L.Map & { _zoomAnimated: boolean };
    native._zoomAnimated = true;
    // This pin is given everything a reused element must lose: the drop class, a zoom transform
    // and, further down, a tap handler.
    const old = new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map, drops: true });
    const [oldTap, newTap] = [vi.fn(), vi.fn()];
    old.addListener('click', oldTap);
    const element = old.getElement()!;
    native.fire('zoomanim', { center: L.latLng(47.5, 19.05), zoom: 14 });
    expect(element.style.transform).not.toBe('');
    old.setMap(null);

    const position = { lat: 47.52, lng: 19.08 };
    const pin = new HistoryPin(position, PIN, { map });
    // The spares are shared by the whole module. The pin before took the only one for this
    // picture, so this one gets a copy of the template to compare with.
    const fresh = new HistoryPin(position, PIN, { map });
    const marker = new MapMarker({ position, map, icon: PIN });
    expect(pin.getElement()).toBe(element);
    expect(fresh.getElement()).not.toBe(element);
    expect([...element.classList].sort()).toEqual([...fresh.getElement()!.classList].sort());
    expect(element.getAttribute('src')).toBe(PIN.url);
    for (const field of ['marginLeft', 'marginTop', 'width', 'height', 'left', 'top', 'transform', 'zIndex'] as const) {
      expect(element.style[field], field).toBe(marker.getElement()!.style[field]);
    }
    tap(element);
    // The element now leads to the new pin, which has no handler yet; the old handler stayed with
    // the old pin.
    expect(newTap).not.toHaveBeenCalled();
    expect(oldTap).not.toHaveBeenCalled();
    pin.addListener('click', newTap);
    tap(element);
    expect(newTap).toHaveBeenCalledTimes(1);
    expect(oldTap).not.toHaveBeenCalled();
  });

  it('is not drawn on a map taken down, and lets go of it without error', () => {
    const { map } = mapOnPage();
    const pin = new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map });
    map.native.remove();
    // Removing the map also unsets the tap layer's map, so the pin's removal skips the interactive
    // target and only detaches the element.
    expect(() => pin.setMap(null)).not.toThrow();
    const late = new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map });
    // `setMap` remembers the map but returns before it takes an element, so there is none to give.
    expect(late.getElement()).toBeNull();
  });
});

describe('HistoryPinHolder', () => {
  it('keeps held pins off the page until shown, then shows them in one dropping group', () => {
    const { map, pane } = mapOnPage();
    const onShow = vi.fn();
    const holder = new HistoryPinHolder(onShow);
    const held = [47.49, 47.5, 47.51].map(
      (lat) => new HistoryPin({ lat, lng: 19.05 }, PIN, { map, holder, drops: true }),
    );
    const removed = new HistoryPin({ lat: 47.52, lng: 19.05 }, PIN, { map, holder, drops: true });
    // Held elements sit in the holder's document fragment, and removing one takes it out of there,
    // so `show` moves only those that remain.
    removed.setMap(null);
    expect(held.every((pin) => pin.isOnMap() && !pin.getElement()!.isConnected)).toBe(true);

    expect(onShow).not.toHaveBeenCalled();
    holder.show();
    expect(onShow).toHaveBeenCalledTimes(1);
    const group = pane.querySelector(':scope > .qv-marker-group')!;
    expect(group.classList.contains('qv-drop')).toBe(true);
    // Appending the fragment moves its children in the order they were held, so the group's order
    // is that of the pins' creation.
    expect([...group.children]).toEqual(held.map((pin) => pin.getElement()));
    // With a holder the drop is passed to the group and the images never get the class, otherwise
    // each pin would animate inside a moving group.
    expect(held.some((pin) => pin.getElement()!.classList.contains('qv-drop'))).toBe(false);

    // a shown pin put on the map again goes to the map's pane, not back to the holder
    held[0].setMap(null);
    held[0].setMap(map);
    expect(held[0].getElement()!.parentElement).toBe(pane);
  });

  it('takes away the empty groups of earlier days and shows nothing on a map taken down', () => {
    const { map, pane } = mapOnPage();
    const earlier = new HistoryPinHolder();
    const old = new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map, holder: earlier });
    earlier.show();
    // Clearing the pin empties its group but leaves the group in the pane; only a later `show`
    // removes it.
    old.setMap(null);
    const holder = new HistoryPinHolder();
    new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map, holder });
    holder.show();
    expect(pane.querySelectorAll('.qv-marker-group')).toHaveLength(1);

    const gone = new HistoryPinHolder();
    new HistoryPin({ lat: 47.5, lng: 19.05 }, PIN, { map, holder: gone });
    // Taking the map down removes its panes from the page, so `show` finds its target disconnected
    // and returns before building a group.
    map.native.remove();
    expect(() => gone.show()).not.toThrow();
  });
});
