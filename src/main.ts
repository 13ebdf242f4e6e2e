/*
 * Starts the Angular app, then hands its root injector to the test hooks installer.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { RootModule } from './app/root.module';
import { installTestHooks } from './app/test-hooks-installer';

// The final `catch` also covers errors thrown by `installTestHooks`, which are logged under the
// same label.
bootstrapApplication(AppRoot, RootModule)
  .then((app) => installTestHooks(app.injector))
  .catch((error) => console.error('RootModule', 'bootstrap', error));
