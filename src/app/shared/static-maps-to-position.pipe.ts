import { Injectable, Pipe, PipeTransform } from '@angular/core';

const POSITION_PAIR = /(-?\d+\.\d+),(-?\d+\.\d+)/;

/** The first "latitude,longitude" pair of decimal numbers in a text, minus signs kept; null when there is none. */
export function positionInText(text: unknown): { lat: string; lng: string } | null {
  if (typeof text !== 'string') return null;
  const match = POSITION_PAIR.exec(text);
  return match ? { lat: match[1], lng: match[2] } : null;
}

/** `staticMapsToPosition`: the position written in a static map image's address. */
@Pipe({ name: 'staticMapsToPosition' })
@Injectable({ providedIn: 'root' })
export class StaticMapsToPositionPipe implements PipeTransform {
  transform(address: unknown): { lat: string; lng: string } | null {
    return positionInText(address);
  }
}
