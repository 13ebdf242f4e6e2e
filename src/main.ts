import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { RootModule } from './app/root.module';
import { installTestHooksIfEnabled } from './app/platform/test-hooks-installer';
import { lazyTestHookServices, testHookServices, testHookStatics } from './app/test-hook-services';

bootstrapApplication(AppRoot, RootModule)
  .then((app) => installTestHooksIfEnabled(app.injector, testHookServices, testHookStatics, lazyTestHookServices))
  .catch((error) => console.error('RootModule', 'bootstrap', error));
