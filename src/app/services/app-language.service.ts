import { DOCUMENT, Injectable, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * The language in use is the translation service's default language. Setting it also loads it as the service's
 * language, so a key missing from the file shows as the key itself (no other language fills in). The page's
 * `lang` follows it, so that the browser and assistive tools read the texts in the right language.
 */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  constructor() {
    effect(() => {
      this.document.documentElement.lang = this.translate.fallbackLang() ?? 'en';
    });
  }

  get current(): string {
    return this.translate.getFallbackLang() ?? 'en';
  }

  async set(code: string): Promise<void> {
    await Promise.all([firstValueFrom(this.translate.setFallbackLang(code)), firstValueFrom(this.translate.use(code))]);
  }

  instant(key: string): string {
    return String(this.translate.instant(key));
  }
}
