/*
 * Runs the logout against fake services and checks the order of its steps, and that a failing step
 * does not keep the session from being logged out. The fake map provider writes its calls to one
 * list, the refresh loops are real timers put into the page statics before each test, and
 * console.error is silenced and counted, so that one failure must give exactly one log entry.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevicesPageStatics } from '../../devices/devices-page.statics';
import { MapPageStatics } from '../../map/map-page.statics';
import { QVMapProvider } from '../../map/qv-map.provider';
import { SessionService } from '../../services/session.service';
import { SqliteService } from '../../services/sqlite.service';
import { UserService } from '../../services/user.service';
import { SessionTeardown } from './session-teardown';

// Stand-ins for the classes that need a browser; the tests hand in their own instances.
vi.mock('../../map/qv-map.provider', () => ({ QVMapProvider: class {} }));
// Vitest moves these calls ahead of the imports, so the imports above already receive the empty
// classes, which then serve only as injection tokens for the providers in setUp.
vi.mock('../../services/sqlite.service', () => ({ SqliteService: class {} }));
vi.mock('../../services/user.service', () => ({ UserService: class {} }));
vi.mock('../../services/session.service', () => ({ SessionService: class {} }));

/** A map provider with two maps that records what is asked of it, in order. */
function fakeProvider(failing: { clear?: string; destroy?: string } = {}) {
  const steps: string[] = [];
  // The page selected last; clearMap and destroyMap act on it, so a step run on the wrong map
  // shows up in the recorded list.
  let page = 'MapPage';
  const provider = {
    instances: [{ page: 'RoutesPage' }, { page: 'MapPage' }],
    setPage(key: string) {
      page = key;
      return provider;
    },
    async clearMap(full: boolean) {
      // Recorded before the throw, so a failing step still counts among those the failure cases
      // expect.
      steps.push(`clear ${page} ${full}`);
      if (failing.clear === page) throw new Error('clear failed');
    },
    destroyMap() {
      steps.push(`destroy ${page}`);
      if (failing.destroy === page) throw new Error('destroy failed');
    },
  };
  return { provider, steps, current: () => page };
}

function setUp(options: { provider: object; empty: () => Promise<boolean> }) {
  const logout = vi.fn(async () => 'Successfully logged out.');
  const injector = Injector.create({
    providers: [
      { provide: QVMapProvider, useValue: options.provider },
      { provide: SqliteService, useValue: { emptyNotifications: options.empty } },
      { provide: SessionService, useValue: { id: async () => 'session-1' } },
      { provide: UserService, useValue: { logout } },
    ],
  });
  // The class calls inject() in its field initialisers, which works only inside an injection
  // context.
  return { teardown: runInInjectionContext(injector, () => new SessionTeardown()), logout };
}

describe('SessionTeardown', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    MapPageStatics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
    DevicesPageStatics.autoRefreshInterval = { intervalId: setInterval(() => undefined, 10_000), isRunning: true };
  });
  afterEach(() => vi.restoreAllMocks());

  it('stops both loops, clears then destroys every map in order, empties the table and logs out', async () => {
    const map = fakeProvider();
    // False stands for a table that had no row to remove, so this run must still end without a
    // logged error.
    const empty = vi.fn(async () => false);
    const { teardown, logout } = setUp({ provider: map.provider, empty });
    await teardown.logout();
    expect(MapPageStatics.autoRefreshInterval).toEqual({ intervalId: null, isRunning: false });
    expect(DevicesPageStatics.autoRefreshInterval).toEqual({ intervalId: null, isRunning: false });
    expect(map.steps).toEqual(['clear RoutesPage true', 'destroy RoutesPage', 'clear MapPage true', 'destroy MapPage']);
    expect(map.current()).toBe('MapPage');
    expect(empty).toHaveBeenCalledOnce();
    expect(logout).toHaveBeenCalledWith('session-1');
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a map that fails to clear', failing: { clear: 'RoutesPage' }, empty: async (): Promise<boolean> => true },
    { name: 'a map that fails to go', failing: { destroy: 'RoutesPage' }, empty: async (): Promise<boolean> => true },
    {
      name: 'a refused database',
      failing: {},
      // An async function that throws gives a rejected promise, the form in which a refused
      // database reaches the teardown.
      empty: async (): Promise<boolean> => {
        throw new Error('no database connection');
      },
    },
  ])('logs $name and still logs out', async ({ failing, empty }) => {
    const map = fakeProvider(failing);
    const { teardown, logout } = setUp({ provider: map.provider, empty });
    await teardown.logout();
    // Two maps with a clear and a destroy each make four steps, also when one of them throws,
    // because each step is caught on its own.
    expect(map.steps).toHaveLength(4);
    expect(logout).toHaveBeenCalledWith('session-1');
    expect(console.error).toHaveBeenCalledOnce();
  });
});
