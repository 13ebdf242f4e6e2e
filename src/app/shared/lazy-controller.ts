import { Injector, Type, inject } from '@angular/core';

/**
 * A root service whose module is loaded on first use: the overlay controllers each bring their component's code,
 * which the start screens need only once they open one. Call in an injection context; a failed load is tried again
 * on the next call.
 */
export function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () => {
    controller ??= load()
      .then((type) => injector.get(type))
      .catch((error: unknown) => {
        controller = undefined;
        throw error;
      });
    return controller;
  };
}
