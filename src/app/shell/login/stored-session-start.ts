import { Location } from '@angular/common';
import { Injector, inject } from '@angular/core';
import { FirstStateDownloadService } from '../../map/map-page/first-state-download.service';
import { SessionService } from '../../services/session.service';
import { preloadMapScripts } from './map-scripts-preload';

/** The paths of a start that reaches the login screen's decision (`forwardStoredSessionAtStart`). */
const START_PATHS: ReadonlySet<string> = new Set(['', '/login']);

/**
 * Run while the app is set up, and holding nothing up: when the app starts at its start page and the store's
 * read says that a session is stored, starts what the login screen's decision starts for such a session (the
 * scripts of the tab shell and the map, and the map's first state download; each starts only once). The read is
 * over before the router reaches that decision, so both get on their way while the framework is still building
 * the app. A failed read is left to the decision, which reads the store again.
 */
export function startStoredSessionDownloads(): void {
  if (!START_PATHS.has(inject(Location).path())) return;
  const injector = inject(Injector);
  inject(SessionService)
    .id()
    .then((sessionId) => {
      if (!sessionId) return;
      preloadMapScripts();
      injector.get(FirstStateDownloadService).start();
    })
    .catch(() => undefined);
}
