import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';

/**
 * Fetches every lazy screen (the map code and its library among them) once the first screen is on show. The router
 * asks only after its first navigation has ended; this waits further for the screen's texts and a painted frame,
 * since fetching earlier competes with that screen's own start on a slow phone.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly translate = inject(TranslateService);
  private shown: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreenShown()).pipe(switchMap(() => load()));
  }

  private firstScreenShown(): Promise<void> {
    this.shown ??= (async () => {
      // The first screen's texts arrive with its language's file; any key waits for it.
      await firstValueFrom(this.translate.get('LOADING_PLEASE_WAIT')).catch(() => undefined);
      await nextPaint();
    })();
    return this.shown;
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
