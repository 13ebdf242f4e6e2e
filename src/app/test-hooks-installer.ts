import { Injector } from '@angular/core';

/**
 * Edition builds carry no test hooks, nor the tables of services the hooks hand out; the local build replaces this
 * file with one that installs them.
 */
export function installTestHooks(_injector: Injector): void {
  // Nothing to install.
}
