import { Injector } from '@angular/core';
import { installTestHooksIfEnabled } from './platform/test-hooks';
import { lazyTestHookServices, testHookServices, testHookStatics } from './test-hook-services';

/** The local build's test hooks, with the services and statics they hand to end-to-end tests by name. */
export function installTestHooks(injector: Injector): void {
  installTestHooksIfEnabled(injector, testHookServices, testHookStatics, lazyTestHookServices);
}
