import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../services/api.service';
import { CompanyItem } from '../../services/device-records';
import { PushNotificationProvider } from '../../services/push-notification.provider';
import { UserService } from '../../services/user.service';
import { driverRecognitionEnabled } from './driver-recognition-check';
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
export class TabsPage implements OnInit, AfterViewInit, ViewWillEnter {
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly switches = inject(TAB_MENU_SWITCHES);
  private readonly backButton = inject(TabsBackButton);
  private readonly push = inject(PushNotificationProvider);

  private readonly tabs = viewChild.required(IonTabs);

  /** Which optional tabs show. */
  readonly menuEnabled = signal<TabMenuSwitches>({ driverRecognition: false, faq: true });
  /** The companies of the last driver-recognition check. */
  companies: CompanyItem[] = [];

  constructor() {
    addTabIcons();
  }

  ngOnInit(): void {
    void this.startPushRegistration();
    if (this.switches.driverRecognition) void this.checkDriverRecognition();
    const faq = this.switches.faq;
    this.menuEnabled.update((menu) => ({ ...menu, faq }));
  }

  ngAfterViewInit(): void {
    Promise.resolve(this.tabs().select('map')).catch((error: unknown) =>
      console.error(TAG, 'select map', describeError(error)),
    );
  }

  ionViewWillEnter(): void {
    this.backButton.register();
  }

  private async startPushRegistration(): Promise<void> {
    try {
      const email = await this.user.getEmail();
      const sessionId = await this.user.getPHPSessId();
      void this.push.initPushNotifications(email, sessionId);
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
