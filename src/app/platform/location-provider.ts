/*
 * Asks the geolocation plugin for one high-accuracy fix per call and keeps only its coordinates
 * and accuracy.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

/**
 * Latitude and longitude in degrees, accuracy in metres.
 */
export interface PhonePosition {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The phone's current position. */
@Injectable({ providedIn: 'root' })
export class LocationProvider {
  async currentPosition(timeoutMs = 15000): Promise<PhonePosition> {
    // A failed or timed-out request rejects to the caller.
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs });
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }
}
