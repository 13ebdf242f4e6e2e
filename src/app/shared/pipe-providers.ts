import { Provider } from '@angular/core';

/** The app's pipes, provided as services so code may call a pipe's transform directly. */
export const pipeProviders: Provider[] = [];
