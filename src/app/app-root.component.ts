/*
 * Shows the router outlet and, once the platform is ready, runs the start-up: store migration, map
 * library, then a network probe. The steps run strictly one after another, and each handles its
 * own failures, so a failed one does not stop the next. The probe's result is a text for the log;
 * its real effect is opening the offline screen when there is no network but a stored session.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { buildSettings } from '../environments/build-settings';
import { KeyValueStore } from './platform/key-value-store';
import { NativeHttpClient } from './platform/native-http-client';
import { loadMapLibrary } from './map/map-library-loader';
import { AppLanguage } from './services/app-language.service';
import { UserService } from './services/user.service';

/** The app frame with its one router outlet; runs the start-up sequence once. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  private readonly user = inject(UserService);
  private readonly http = inject(NativeHttpClient);
  private readonly router = inject(Router);
  private readonly language = inject(AppLanguage);

  constructor() {
    void this.platform.ready().then(() => this.startUp());
  }

  private async startUp(): Promise<string> {
    try {
      await this.store.migrate();
    } catch (error) {
      console.error('AppRoot', 'migrate', String(error));
    }
    // The probe begins only when this has settled, so a slow map download also delays the offline
    // screen.
    await this.loadMaps();
    const outcome = await this.probe();
    console.info('AppRoot', 'start-up', outcome);
    return outcome;
  }

  private async loadMaps(): Promise<void> {
    // Stays in use unless the server config holds a non-empty string; a null config, an empty key
    // or a failed read all leave it.
    let key = buildSettings.defaultMapsApiKey;
    try {
      const config = await this.user.getServerConfig();
      if (config && typeof config.maps_apikey === 'string' && config.maps_apikey) key = config.maps_apikey;
    } catch (error) {
      console.error('AppRoot', 'server config does not parse, default maps key used', String(error));
    }
    try {
      await loadMapLibrary(key, this.language.current);
    } catch (error) {
      console.error('AppRoot', 'loadMapLibrary', String(error));
    }
  }

  private async probe(): Promise<string> {
    console.info('CheckConnection');
    try {
      // Only success or failure counts here, and the reply is ignored. Any rejection is taken as
      // offline.
      await this.http.get(buildSettings.reachabilityProbeUrl);
      return 'online';
    } catch {
      // Offline: only a stored session leads anywhere.
    }
    try {
      const sessionId = await this.user.getPHPSessId();
      if (!sessionId) return 'offline without a session';
      // The address stays unchanged while the offline screen shows. A refused navigation resolves
      // to false instead of rejecting, so it is turned into an error below to reach the same
      // fallback.
      const opened = await this.router.navigate(['/offline'], { skipLocationChange: true });
      if (!opened) throw new Error('navigation to /offline was refused');
      return 'offline, offline screen opened';
    } catch (error) {
      console.error('AppRoot', 'offline navigation', String(error));
      // The root path redirects to the login screen. A failure here is swallowed, so the start-up
      // still ends with an outcome.
      await this.router.navigate(['/'], { skipLocationChange: true }).catch(() => undefined);
      return 'offline, login opened';
    }
  }
}
