import { Injectable } from '@angular/core';
import { isMapLibraryLoaded } from '../map-library-loader';
import { LatLngBounds, LatLngLiteral, computeDistanceBetween, computeLength } from './geometry';
import { InfoWindow, InfoWindowOptions } from './info-window';
import { nextTask } from '../../shared/next-task';
import { MAX_ZINDEX, MapMarker, MarkerAnimation, MarkerOptions, primeMarkerDrawing } from './map-marker';
import { CircleOptions, MapCircle, MapPolyline, PolylineOptions } from './map-shapes';
import { MapView, MapViewOptions } from './map-view';
import { SymbolPath } from './marker-look';

/**
 * The maps library of the app: map views (map-view), markers (map-marker, marker-look), lines and shapes
 * (map-shapes), info windows with markup (info-window), bounds and spherical geometry (geometry). It runs on
 * Leaflet; callers see only the engine's own types, so the library underneath can change without them. The rest
 * of the app imports the engine through this file.
 */

export type { LatLngLiteral, PixelPoint, Size } from './geometry';
export { LatLngBounds, computeDistanceBetween, computeLength } from './geometry';
export type { InfoWindowAnchor, InfoWindowOptions } from './info-window';
export { InfoWindow } from './info-window';
export type { DeferredIcon, MarkerOptions } from './map-marker';
export { MAX_ZINDEX, MapMarker, MarkerAnimation } from './map-marker';
export type { CircleOptions, LineSymbol, PolylineOptions } from './map-shapes';
export { MapCircle, MapPolyline, geodesicPath } from './map-shapes';
export type { Listener, MapEvent, MapViewOptions } from './map-view';
export { MapView } from './map-view';
export type { ImageIcon, MarkerIcon, MarkerLabel, SymbolIcon } from './marker-look';
export { SymbolPath } from './marker-look';

/** One per app. The library counts as present only once its script has loaded (see the loader). */
@Injectable({ providedIn: 'root', useFactory: () => mapsLibrary })
export class MapsLibrary {
  readonly SymbolPath = SymbolPath;
  readonly Animation = MarkerAnimation;
  readonly MAX_ZINDEX = MAX_ZINDEX;

  isLoaded(): boolean {
    return isMapLibraryLoaded();
  }

  /**
   * `primeLater`: the marker drawing is got ready in a task after the map's creation, for a screen whose first
   * markers come after a download (the creation is a long task by itself).
   */
  createMap(element: HTMLElement, options: MapViewOptions, primeLater = false): MapView {
    const map = new MapView(element, options);
    if (!primeLater) primeMarkerDrawing(map);
    else
      void nextTask().then(() => {
        if (map.isAttached()) primeMarkerDrawing(map);
      });
    return map;
  }

  createMarker(options: MarkerOptions): MapMarker {
    return new MapMarker(options);
  }

  createPolyline(options: PolylineOptions): MapPolyline {
    return new MapPolyline(options);
  }

  createCircle(options: CircleOptions): MapCircle {
    return new MapCircle(options);
  }

  createInfoWindow(options: InfoWindowOptions = {}): InfoWindow {
    return new InfoWindow(options);
  }

  createBounds(points: readonly LatLngLiteral[] = []): LatLngBounds {
    const bounds = new LatLngBounds();
    for (const point of points) bounds.extend(point);
    return bounds;
  }

  computeDistanceBetween(from: LatLngLiteral, to: LatLngLiteral): number {
    return computeDistanceBetween(from, to);
  }

  computeLength(path: readonly LatLngLiteral[]): number {
    return computeLength(path);
  }
}

export const mapsLibrary = new MapsLibrary();
