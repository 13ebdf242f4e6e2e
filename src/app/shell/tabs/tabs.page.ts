import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../services/api.service';
import { CompanyItem } from '../../services/device-records';
import { PushNotificationProvider } from '../../services/push-notification.provider';
import { UserService } from '../../services/user.service';
import { driverRecognitionEnabled } from './driver-recognition-check';
import { FirstMarkersGate } from '../../shared/first-markers-gate';
import { addTabIcons } from './tab-icons';
import { TAB_MENU_SWITCHES, TabMenuSwitches } from './tab-menu-switches';
import { TabsBackButton } from './tabs-back-button';
import { describeError } from '../../services/util/describe-error';

const TAG = 'TabsPage';

/** The frame of the logged-in app: the tab bar, the driver-recognition check and the main back-button policy. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, ViewWillEnter {
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly switches = inject(TAB_MENU_SWITCHES);
  private readonly backButton = inject(TabsBackButton);
  private readonly injector = inject(Injector);
  private readonly firstMarkers = inject(FirstMarkersGate);
  private destroyed = false;

  private readonly tabs = viewChild.required(IonTabs);

  /** Which optional tabs show. */
  readonly menuEnabled = signal<TabMenuSwitches>({ driverRecognition: false, faq: true });
  /** The companies of the last driver-recognition check. */
  companies: CompanyItem[] = [];

  constructor() {
    addTabIcons();
  }

  ngOnInit(): void {
    // The registration (and the push service's own start) waits until the map has drawn its first markers.
    void this.firstMarkers.open().then(() => {
      if (!this.destroyed) void this.startPushRegistration();
    });
    if (this.switches.driverRecognition) void this.checkDriverRecognition();
    const faq = this.switches.faq;
    this.menuEnabled.update((menu) => ({ ...menu, faq }));
  }

  ngAfterViewInit(): void {
    Promise.resolve(this.tabs().select('map')).catch((error: unknown) =>
      console.error(TAG, 'select map', describeError(error)),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  ionViewWillEnter(): void {
    this.backButton.register();
  }

  private async startPushRegistration(): Promise<void> {
    try {
      // Made before the reads below, as when it came with this page: its own start registers first, before
      // there is a user to post the token for, so that only the call below posts it.
      const push = this.injector.get(PushNotificationProvider);
      const email = await this.user.getEmail();
      const sessionId = await this.user.getPHPSessId();
      void push.initPushNotifications(email, sessionId);
    } catch (error) {
      console.error(TAG, 'initPushNotifications', describeError(error));
    }
  }

  private async checkDriverRecognition(): Promise<void> {
    try {
      const companies = await this.user.getCompanies();
      if (!Array.isArray(companies)) {
        console.error(TAG, 'driverRecognitionCheck', 'the company list could not be read');
        return;
      }
      this.companies = companies;
      const enabled = await driverRecognitionEnabled(companies, (cid) =>
        this.api.postWithSession('check_driver_recognition_enabled', { cid }),
      );
      if (enabled) this.menuEnabled.update((menu) => ({ ...menu, driverRecognition: true }));
    } catch (error) {
      console.error(TAG, 'driverRecognitionCheck', describeError(error));
    }
  }
}
