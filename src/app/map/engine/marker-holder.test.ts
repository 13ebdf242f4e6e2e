// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { MapMarker } from './map-marker';
import { MarkerHolder } from './marker-holder';
import type { MapView } from './map-view';

const PIN = { url: 'assets/imgs/icons/stop_pin.svg', scaledSize: { width: 30, height: 40 }, anchor: { x: 15, y: 39 } };

/** A Leaflet map on a page element, as the map engine's markers take it. */
function mapOnPage(): { map: MapView; pane: HTMLElement } {
  // Attached to the page because `isRemoved` counts a map with a detached element as taken down.
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '400px';
  document.body.appendChild(element);
  const native = L.map(element, { center: [47.5, 19.05], zoom: 12 });
  // `isRemoved` needs just these two members; a real MapView would also add a base layer and
  // styles.
  const map = { native, getDiv: () => element } as unknown as MapView;
  return { map, pane: native.getPane('markerPane')! };
}

/**
 * Each pin asks to drop, so the tests can tell whether the animation class lands on the marker or
 * on its group. Without a holder the pin goes straight to the marker pane.
 */
function pin(map: MapView, lat: number, holder?: MarkerHolder): MapMarker {
  return new MapMarker({ position: { lat, lng: 19.05 }, map, icon: PIN, animation: 'DROP', holder });
}

// Empties the page so that one test's map elements are not left for the next.
afterEach(() => document.body.replaceChildren());

describe('MarkerHolder', () => {
  it('keeps held markers off the page until shown, then shows them in one dropping group', () => {
    const { map, pane } = mapOnPage();
    const holder = new MarkerHolder();
    const held = [pin(map, 47.49, holder), pin(map, 47.5, holder), pin(map, 47.51, holder)];
    // Both halves matter: a held marker already counts as on the map, yet its element sits in the
    // holder's fragment, outside the page.
    expect(held.every((marker) => marker.isOnMap() && !marker.getElement()!.isConnected)).toBe(true);
    expect(pane.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);

    holder.show();
    // The `:scope >` part demands that the group is a direct child of the pane.
    const group = pane.querySelector(':scope > .qv-marker-group')!;
    expect(group.classList.contains('qv-drop')).toBe(true);
    // Compares the elements in order too: the group keeps the order in which the markers were
    // made.
    expect([...group.children]).toEqual(held.map((marker) => marker.getElement()));
    // the group drops, not each marker
    expect(held.some((marker) => marker.getElement()!.classList.contains('qv-drop'))).toBe(false);
  });

  it('leaves out a marker taken off its map while held; a later marker goes to the pane as before', () => {
    const { map, pane } = mapOnPage();
    const holder = new MarkerHolder();
    const [kept, removed] = [pin(map, 47.49, holder), pin(map, 47.5, holder)];
    // Taking the marker off removes its element from the fragment, so `show` moves just the one
    // that is left.
    removed.setMap(null);
    holder.show();
    expect([...pane.querySelectorAll('.leaflet-marker-icon')]).toEqual([kept.getElement()]);

    const later = pin(map, 47.52);
    expect(later.getElement()!.parentElement).toBe(pane);
    expect(later.getElement()!.classList.contains('qv-drop')).toBe(true);
    // a shown marker put on the map again goes to the map's pane, not back to the holder
    kept.setMap(null);
    // Works because `show` set the marker's pane option back to the map's marker pane; otherwise
    // the element would return to the fragment and stay off the page.
    kept.setMap(map);
    expect(kept.getElement()!.parentElement).toBe(pane);
  });

  it('takes away the empty groups of earlier days', () => {
    const { map, pane } = mapOnPage();
    const first = new MarkerHolder();
    const earlier = pin(map, 47.5, first);
    first.show();
    // Leaves the first group in the pane with no children, which is what the next `show` looks
    // for.
    earlier.setMap(null);
    const second = new MarkerHolder();
    pin(map, 47.51, second);
    second.show();
    // The one group left is the second holder's; without the clearing there would be two.
    expect(pane.querySelectorAll('.qv-marker-group')).toHaveLength(1);
  });
});
