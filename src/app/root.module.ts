import { ApplicationConfig, ErrorHandler, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { RoutingModule } from './app.routes';
import { defaultLanguage } from './services/default-language';
import { NOTIFICATION_DETAIL_SCREEN } from './services/notification-detail-screen';
import { KEYS } from './services/user.service';
import { startStoredSessionDownloads } from './shell/login/stored-session-start';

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

/**
 * The root of the app: translation, router and framework. The app's pipes are services of the root injector too
 * (each is `providedIn: 'root'`), so code may call a pipe's transform directly; they load with the screens that
 * use them, which keeps the date library out of the start scripts.
 */
export const RootModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    provideTranslateService({ fallbackLang: language, lang: language }),
    provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    RoutingModule,
    provideAppInitializer(startStoredSessionDownloads),
    {
      provide: NOTIFICATION_DETAIL_SCREEN,
      useValue: () => import('./notifications/notification/notification.page').then((m) => m.NotificationPage),
    },
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => console.error('RootModule', error) } },
  ],
};
