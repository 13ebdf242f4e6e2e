import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The framework's overlay controllers of the start's screens, fetched when first asked for, so that the toast,
 * loading, alert and action sheet components stay out of the start scripts. They are fetched anyway once the
 * first screen has painted, so a first notice does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  constructor() {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(() => void this.fetchAll(), 0));
    }
  }

  toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  loadings(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  }

  alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  actionSheets(): Promise<ActionSheetController> {
    return import('@ionic/angular/action-sheet-controller').then((m) => this.injector.get(m.ActionSheetController));
  }

  private async fetchAll(): Promise<void> {
    await Promise.all([this.toasts(), this.loadings(), this.alerts(), this.actionSheets()]).catch((error: unknown) =>
      console.error('OverlayControllers', 'fetch', error instanceof Error ? error.message : String(error)),
    );
  }
}
