/*
 * Turns a back press into a hint toast or an exit, as the counter passed in decides; the service
 * holds no press count itself.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AppLanguage } from '../services/app-language.service';
import { PressTwiceCounter } from './press-twice-counter';

const HINT_KEY = 'PRESS_ONE_MORE_TIMES_TO_EXIT_APP';
/**
 * Slightly less than the counter's default 2100 ms window, which starts at the press, before the
 * toast is created.
 */
const HINT_MS = 2000;

/** The press-twice-to-leave rule of the top screens: a hint on the first back press, leaving on the second. */
@Injectable({ providedIn: 'root' })
export class PressTwiceToLeave {
  private readonly toasts = inject(ToastController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly language = inject(AppLanguage);

  async press(counter: PressTwiceCounter): Promise<void> {
    try {
      // The press is counted before anything is awaited, so a quick second press leaves even while
      // the toast is being created.
      if (counter.press()) {
        await this.lifecycle.exitApp();
        return;
      }
      const toast = await this.toasts.create({
        message: this.language.instant(HINT_KEY),
        duration: HINT_MS,
        position: 'middle',
      });
      await toast.present();
    } catch (error) {
      console.error('PressTwiceToLeave', 'press', error instanceof Error ? error.message : String(error));
    }
  }
}
