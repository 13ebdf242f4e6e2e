import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

/**
 * Translated texts for parts that appear thousands of times (the device cards' tools): one subscription to the
 * translation service for the whole app instead of one per text on screen, and each text looked up once per
 * language. Reading a text in a template follows language changes, as the translate pipe does.
 */
@Injectable({ providedIn: 'root' })
export class TranslatedTexts {
  private readonly translate = inject(TranslateService);
  private readonly version = signal(0);
  private cache = new Map<string, string>();

  constructor() {
    merge(
      this.translate.onLangChange,
      this.translate.onTranslationChange,
      this.translate.onFallbackLangChange,
    ).subscribe(() => {
      this.cache = new Map();
      this.version.update((v) => v + 1);
    });
  }

  text(key: string): string {
    this.version();
    let text = this.cache.get(key);
    if (text === undefined) {
      text = String(this.translate.instant(key));
      // A key whose file has not arrived yet shows as itself; it is looked up again once the file is there.
      if (text !== key) this.cache.set(key, text);
    }
    return text;
  }
}
