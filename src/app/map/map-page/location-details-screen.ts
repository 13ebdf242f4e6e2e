import { InjectionToken, Type } from '@angular/core';

/** Loads the screen on its first use, so that its code is not part of the app's start. */
export type LocationDetailsScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screen the card of a tracker opens as a modal to show its satellite and cell positions. The build that
 * carries that screen provides its loader here; without one the card's button only logs.
 */
export const LOCATION_DETAILS_SCREEN = new InjectionToken<LocationDetailsScreenLoader | null>('LocationDetailsScreen', {
  providedIn: 'root',
  factory: () => null,
});
