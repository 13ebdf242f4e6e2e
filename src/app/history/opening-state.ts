import { Router } from '@angular/router';

/** The navigation state a history page was opened with: read while its navigation is still in progress. */
export function openingState<T>(router: Router): Partial<T> {
  const state: unknown = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  return state && typeof state === 'object' ? state : {};
}
