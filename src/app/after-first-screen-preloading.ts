import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';

/** Route data of the screens fetched as soon as the first screen shows (the tab shell and the map). */
export const PRELOAD_FIRST = { preloadFirst: true };

/** How long after the first screen the other screens wait before they are fetched. */
const LATER_MS = 4000;
/** The longest wait for a quiet moment after that. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the lazy screens once the first screen is on show. The router asks only after its first navigation has
 * ended; this waits further for the screen's texts and a painted frame, since fetching earlier competes with that
 * screen's own start on a slow phone. The tab shell and the map (marked `PRELOAD_FIRST`) come then, so they are
 * there before the login screen needs them; the other screens (the history screens carry the chart code) come a
 * few seconds later in a quiet moment, so that a stored session's map starts without them in its way.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly translate = inject(TranslateService);
  private shown: Promise<void> | null = null;
  private later: Promise<void> | null = null;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const first = route.data?.['preloadFirst'] === true;
    return from(first ? this.firstScreenShown() : this.afterFirstScreens()).pipe(switchMap(() => load()));
  }

  private firstScreenShown(): Promise<void> {
    this.shown ??= (async () => {
      // The first screen's texts arrive with its language's file; any key waits for it.
      await firstValueFrom(this.translate.get('LOADING_PLEASE_WAIT')).catch(() => undefined);
      await nextPaint();
    })();
    return this.shown;
  }

  private afterFirstScreens(): Promise<void> {
    this.later ??= (async () => {
      await this.firstScreenShown();
      await new Promise((resolve) => setTimeout(resolve, LATER_MS));
      await quietMoment();
    })();
    return this.later;
  }
}

/** Resolves after the browser has painted the next frame (falling back to a timer where frames do not run). */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** Resolves when the page is idle, or after `IDLE_TIMEOUT_MS` at the latest. */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}
