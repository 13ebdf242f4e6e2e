import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppLanguage } from '../../services/app-language.service';
import { describeError } from '../../services/util/describe-error';
import { lazyController } from '../../shared/lazy-controller';

/** Errors and notices stay 3000 ms; a successful login and the second-factor outcomes 1500 ms. */
export const NOTICE_MS = 3000;
export const SHORT_NOTICE_MS = 1500;

/** A loading overlay that can be dismissed once, whether or not it ever got on screen. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * The toasts and the loading overlay of the login screens. Texts are shown as text: a server's message with markup
 * characters in it shows those characters.
 */
@Injectable({ providedIn: 'root' })
export class LoginNotices {
  private readonly toasts = inject(ToastController);
  private readonly loadings = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly language = inject(AppLanguage);

  /** Shows a toast at the top; resolves once it is on screen. Never fails. */
  async toast(text: string, duration = NOTICE_MS): Promise<void> {
    try {
      const toast = await this.toasts.create({ message: text, duration, position: 'top' });
      await toast.present();
    } catch (error) {
      console.error('LoginNotices', 'toast', describeError(error));
    }
  }

  /** A toast with the text of a translation key. */
  toastKey(key: string, duration = NOTICE_MS): Promise<void> {
    return this.toast(this.language.instant(key), duration);
  }

  /** Shows the loading overlay with a translated text; the handle's dismiss never fails. */
  async loading(key: string): Promise<LoadingHandle> {
    let overlay: HTMLIonLoadingElement | null = null;
    try {
      const loadings = await this.loadings();
      overlay = await loadings.create({ message: this.language.instant(key) });
      await overlay.present();
    } catch (error) {
      console.error('LoginNotices', 'loading', describeError(error));
    }
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed || !overlay) return;
        dismissed = true;
        await overlay
          .dismiss()
          .catch((error: unknown) => console.error('LoginNotices', 'dismiss', describeError(error)));
      },
    };
  }
}
