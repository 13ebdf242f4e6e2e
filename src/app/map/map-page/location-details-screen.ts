import { InjectionToken, Type } from '@angular/core';

/**
 * The screen the card of a tracker opens as a modal to show its satellite and cell positions. The build that
 * carries that screen provides it here; without one the card's button only logs.
 */
export const LOCATION_DETAILS_SCREEN = new InjectionToken<Type<unknown> | null>('LocationDetailsScreen', {
  providedIn: 'root',
  factory: () => null,
});
