import { ApplicationConfig, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { RoutingModule } from './app.routes';
import { defaultLanguage } from './services/default-language';
import { NOTIFICATION_DETAIL_SCREEN } from './services/notification-detail-screen';
import { KEYS } from './services/user.service';
import { pipeProviders } from './shared/pipe-providers';

function startLanguage(): string {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(KEYS.lang) ?? null;
  } catch {
    stored = null;
  }
  return defaultLanguage(stored, globalThis.navigator?.language);
}

const language = startLanguage();

/** The root of the app: translation, router, framework and the pipes as services. */
export const RootModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    provideTranslateService({ fallbackLang: language, lang: language }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    RoutingModule,
    ...pipeProviders,
    {
      provide: NOTIFICATION_DETAIL_SCREEN,
      useValue: () => import('./notifications/notification/notification.page').then((m) => m.NotificationPage),
    },
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => console.error('RootModule', error) } },
  ],
};
