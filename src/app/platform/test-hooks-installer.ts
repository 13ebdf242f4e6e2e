import { Injector, ProviderToken } from '@angular/core';

/** Edition builds carry no test hooks; the local build replaces this file with one that installs them. */
export function installTestHooksIfEnabled(
  _injector: Injector,
  _services: Record<string, ProviderToken<unknown>> = {},
  _statics: Record<string, unknown> = {},
  _lazyServices: Record<string, () => Promise<ProviderToken<unknown>>> = {},
): void {
  // Nothing to install.
}
