import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { DevicesPageStatics, DismissibleOverlay } from '../../devices/devices-page.statics';
import { MapPageStatics } from '../../map/map-page.statics';
import { NavigationService } from '../../services/navigation.service';
import { MapControlsService } from '../map-controls.service';
import { PressTwiceToLeave } from '../../shared/press-twice-to-leave';
import { UserSettingsPageStatics } from '../user-settings-page.statics';
import { TabsPageStatics } from './tabs-page.statics';
import { describeError } from '../../shared/describe-error';

const TAG = 'TabsPage';

/** The URLs on which a back press counts towards leaving the app. */
const TOP_SCREENS = new Set(['/tabs/map', '/tabs/driver', '/tabs/settings', '/tabs/faq', '/login']);

/**
 * The app's main back-button policy, acting on the current URL, also for the screens that the tab pages open
 * over the tab shell. One handler for the whole app: registering again replaces it, so that it is the latest
 * handler of its priority.
 */
@Injectable({ providedIn: 'root' })
export class TabsBackButton {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly navigation = inject(NavigationService);
  private readonly pressTwice = inject(PressTwiceToLeave);
  private readonly maps = inject(MapControlsService);

  private subscription: Subscription | null = null;

  register(): void {
    this.subscription?.unsubscribe();
    // Not awaited: the framework ignores further presses while a handler's promise is pending.
    this.subscription = this.platform.backButton.subscribeWithPriority(10, () => void this.onPress());
  }

  async onPress(): Promise<void> {
    const url = this.router.url;
    console.info(TAG, 'backButton', url);
    const path = url.split('?')[0].split('#')[0];
    switch (path) {
      case '/tabs/devices/sms':
        await dismiss(DevicesPageStatics.smsCommandModal, 'smsCommandModal');
        return;
      case '/tabs/devices':
        return this.onDevices();
      case '/routes':
        TabsPageStatics.exitClicks = 0;
        await this.closeRoutesMap();
        return this.navigation.goBack();
      case '/routes/events':
      case '/tabs/devices/incognito':
        TabsPageStatics.exitClicks = 0;
        await this.closeRoutesMap();
        return this.backOnePage();
      case '/notifications':
        TabsPageStatics.exitClicks = 0;
        UserSettingsPageStatics.refreshComponent = !UserSettingsPageStatics.refreshComponent;
        MapPageStatics.refreshComponent = !MapPageStatics.refreshComponent;
        return this.backOnePage();
    }
    if (path === '/tabs/map' && MapPageStatics._isMenuOpened) {
      MapPageStatics._isMenuOpened = false;
      return;
    }
    if (TOP_SCREENS.has(path)) await this.pressTwice.press(TabsPageStatics.exitPresses);
  }

  private async onDevices(): Promise<void> {
    if (DevicesPageStatics.settingsModal) {
      TabsPageStatics.exitClicks = 0;
      await dismiss(DevicesPageStatics.settingsModal, 'settingsModal');
      return;
    }
    if (DevicesPageStatics.alertPanel) {
      TabsPageStatics.exitClicks = 0;
      await dismiss(DevicesPageStatics.alertPanel, 'alertPanel');
      return;
    }
    await this.pressTwice.press(TabsPageStatics.exitPresses);
  }

  /** What the routes page's close button does to the maps. */
  private closeRoutesMap(): Promise<void> {
    return this.maps.closeRoutesMap(TAG);
  }

  private async backOnePage(): Promise<void> {
    try {
      await this.navController.pop();
    } catch (error) {
      console.error(TAG, 'backButton', 'back', describeError(error));
    }
  }
}

async function dismiss(overlay: DismissibleOverlay | null, name: string): Promise<void> {
  try {
    await overlay?.dismiss();
  } catch (error) {
    console.error(TAG, 'backButton', name, describeError(error));
  }
}
