import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, filter } from 'rxjs';
import { localText } from './util/local-text';

const TAG = 'NavigationService';

/** The navigation state of the route "routes": a vehicle's day. */
export interface RoutesNavigationState {
  cid: unknown;
  imei: string;
  devId: unknown;
  /** The day, "YYYY-MM-DD". */
  date: string;
  /** Whether the opener hid the status bar, so that the routes page restores it on leaving. */
  statusBarIsHidden: boolean;
}

/** The navigation state of the route "timeline": a tracker's day. */
export interface TimelineNavigationState {
  imei: string;
  statusBarIsHidden: boolean;
}

/** The state of the way back from a history screen: the opener takes up its work again. */
export interface ReturnNavigationState {
  refresh: true;
}

/** The page that opened a history screen: its route, or its URL. */
export type OpenerRoute = ActivatedRoute | string;

/**
 * Opens the history screens with their navigation state, remembers the page to return to, and lets the opener
 * wait until the history screen has returned to it.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  /** Where `goBack` returns: a URL without query and fragment. */
  previousPage = '';

  /** The openers' waits for the return signal, one per opener URL. */
  private readonly returnWaits = new Map<string, Subscription>();

  /** How many openers wait for a history screen to return to them. */
  get pendingReturns(): number {
    return this.returnWaits.size;
  }

  setPreviousPage(url: string): this {
    this.previousPage = pathOf(url);
    console.info(TAG, 'setPreviousPage', url, this.previousPage);
    return this;
  }

  /** Opens a vehicle's day; resolves with the return signal once the routes page has returned to the opener. */
  async openRoutesPage(
    opener: OpenerRoute,
    cid: unknown,
    imei: string,
    devId: unknown,
    date?: string | null,
    statusBarIsHidden = false,
  ): Promise<unknown> {
    const state: RoutesNavigationState = {
      cid,
      imei,
      devId,
      date: date || localText(Date.now()).slice(0, 10),
      statusBarIsHidden,
    };
    return this.openAndWait('routes', state, opener);
  }

  /** Opens a tracker's day; resolves like `openRoutesPage`. */
  async openTimelinePage(opener: OpenerRoute, imei: string, statusBarIsHidden = false): Promise<unknown> {
    const state: TimelineNavigationState = { imei, statusBarIsHidden };
    return this.openAndWait('timeline', state, opener);
  }

  /**
   * Resolves with the return signal of the first navigation that carries one to the opener's page. A page waits
   * once: a new wait of the same page ends its older one, which then never resolves (a newer opening has taken
   * over), so that openings whose screen never came back leave nothing behind.
   */
  setNavigationListener(opener: OpenerRoute): Promise<unknown> {
    const target = this.urlOf(opener);
    this.cancelNavigationListener(target);
    return new Promise((resolve) => {
      const watch = this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
        if (pathOf(event.urlAfterRedirects) !== target) return;
        const navigation = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
        const refresh: unknown = navigation?.id === event.id ? navigation.extras.state?.['refresh'] : undefined;
        if (!refresh) return;
        this.endWait(target, watch);
        resolve(refresh);
      });
      this.returnWaits.set(target, watch);
    });
  }

  /** Ends the page's wait without resolving it: the opener is gone, or no longer waits. */
  cancelNavigationListener(opener: OpenerRoute): void {
    const target = this.urlOf(opener);
    const watch = this.returnWaits.get(target);
    if (watch) this.endWait(target, watch);
  }

  /** Returns to the remembered page with the return signal. */
  async goBack(): Promise<void> {
    const state: ReturnNavigationState = { refresh: true };
    try {
      const outcome = await this.navController.navigateBack(this.previousPage || '/', { state });
      console.info(TAG, 'closePage', outcome);
    } catch (error) {
      console.error(TAG, 'closePage', error instanceof Error ? error.message : String(error));
    }
  }

  private async openAndWait(path: string, state: object, opener: OpenerRoute): Promise<unknown> {
    let opened: boolean;
    try {
      opened = await this.navController.navigateForward(path, { state: { ...state } });
    } catch (error) {
      console.error(TAG, 'open', path, error instanceof Error ? error.message : String(error));
      opened = false;
    }
    // A page that did not open cannot return: the opener must not wait for it.
    if (!opened) return false;
    return this.setNavigationListener(opener);
  }

  private endWait(target: string, watch: Subscription): void {
    watch.unsubscribe();
    if (this.returnWaits.get(target) === watch) this.returnWaits.delete(target);
  }

  private urlOf(opener: OpenerRoute): string {
    if (typeof opener === 'string') return pathOf(opener);
    const segments = opener.snapshot.pathFromRoot.flatMap((route) => route.url.map((segment) => segment.path));
    return '/' + segments.join('/');
  }
}

/** The URL up to its first "?", then up to its first "#". */
function pathOf(url: string): string {
  return url.split('?')[0].split('#')[0];
}
