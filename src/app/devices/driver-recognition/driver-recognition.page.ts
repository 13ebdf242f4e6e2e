/*
 * Drives the driver tab: entering it loads the companies, and choosing one loads its vehicle lists
 * and feature answer, then starts a periodic check that also reloads the lists. Vehicle actions go
 * from a card to an alert, then to a request run under the device lock, and a successful reply
 * brings a reload. Replies can arrive after the user has moved on, so company loads carry a change
 * number that is compared again after each wait. Leaving by whatever route ends in the same
 * cleanup, which stops the check and closes the alerts.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController, AlertOptions, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SystemBar } from '../../platform/system-bar';
import { Api } from '../../services/api.service';
import { ActionReply, ApiResponse, CompanyItem } from '../../services/device-records';
import { AppLanguage } from '../../services/app-language.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { DeviceLock } from '../../shared/device-lock.service';
import { DismissibleOverlay } from '../devices-page.statics';
import { TabsPageStatics } from '../../shell/tabs/tabs-page.statics';
import { CompanySelectorModule } from '../company-selector/company-selector.module';
import { engageAlert, modifyAlert, removeConnectionAlert } from './driver-recognition-alerts';
import { DriverVehicleSectionComponent, VehicleAction } from './driver-vehicle-section.component';
import { FeatureCheck } from './feature-check';
import {
  DEFAULT_TRAVEL_TYPE,
  RecognitionVehicle,
  RecognitionVehicles,
  companiesOf,
  emptyVehicles,
  keepUnchanged,
  travelTypeKey,
  vehicleTitle,
  vehiclesOfReply,
} from './recognition-vehicles';

const TAG = 'DriverRecognitionPage';
const DRIVER_URL = '/tabs/driver';

type CompanyId = CompanyItem['cid'];

/**
 * The driver tab: the chosen company's vehicles as free, own and held by others, taken, changed and given up
 * through the server. While the tab is shown it asks every 10 s whether the company still uses the feature.
 */
@Component({
  selector: 'driver-recognition',
  templateUrl: './driver-recognition.page.html',
  styleUrl: './driver-recognition.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [DeviceLock],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    CompanySelectorModule,
    DriverVehicleSectionComponent,
  ],
})
export class DriverRecognitionPage implements OnDestroy {
  /** Period of the feature check, in ms. */
  static refreshInterval = 10_000;
  /** The alert on screen, dismissed when the page is left. */
  static alertPanel: DismissibleOverlay | null = null;

  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly language = inject(AppLanguage);
  private readonly systemBar = inject(SystemBar);
  /**
   * Provided by this component, so each page instance has its own locks.
   */
  private readonly deviceLock = inject(DeviceLock);

  /**
   * Null until a first answer is in, which the notice below tells apart from a plain no.
   */
  readonly featureEnabled = signal<boolean | null>(null);
  readonly cpList = signal<CompanyItem[]>([]);
  /** The chosen company's id; "" for none. */
  readonly selectedCompany = signal<CompanyId>('');
  readonly recognitionVehicles = signal<RecognitionVehicles>(emptyVehicles());
  /**
   * A count and not a flag, because loads can overlap: if a second company is chosen while the
   * first still loads, the first to finish takes it from 2 to 1 and the loader stays on.
   */
  private readonly pendingLoads = signal(0);
  readonly enableLoader = computed(() => this.pendingLoads() > 0);
  readonly checkFeatureEnabledInterval = new FeatureCheck(DriverRecognitionPage.refreshInterval);
  readonly deviceLocker = this.deviceLock.locker;

  /**
   * With no company chosen, the notice shows until a first feature answer exists; after that it
   * shows only if there are several companies to choose from.
   */
  readonly showNoCompanyNotice = computed(
    () => this.selectedCompany() === '' && (this.featureEnabled() === null || this.cpList().length > 1),
  );

  /** Counts the company changes, so that only the last one's replies are taken. */
  private companyChange = 0;
  /**
   * True from will-enter until leave(). Code that resumes after a wait reads it to learn whether
   * the tab is still in use.
   */
  private entered = false;
  private destroyed = false;
  /** Logout, a session expiry and root screens open without a will-leave: their navigation ends the tab's work. */
  private readonly navigations: Subscription = this.router.events
    .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
    .subscribe((event) => {
      // The entered check keeps navigations between other pages from running the cleanup again.
      if (this.entered && !isDriverUrl(event.urlAfterRedirects)) this.leave();
    });

  get lockedDevices(): readonly string[] {
    return this.deviceLock.lockedDevices;
  }

  /**
   * The status bar calls are not awaited, so a failure there is only logged and does not hold up
   * the companies.
   */
  async ionViewWillEnter(): Promise<void> {
    this.entered = true;
    TabsPageStatics.exitClicks = 0;
    this.systemBar.setLightContent().catch((error: unknown) => console.error(TAG, 'statusBar', describeError(error)));
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error: unknown) => console.error(TAG, 'statusBar background', describeError(error)));
    const companies = await this.requestCompanies();
    this.cpList.set(companies);
    // A single company needs no choice. It is marked as chosen before its lists load, so the
    // notice goes away at once, whereas selectCompany waits for the load. The tab may have been
    // left while the companies were loading, hence the second condition.
    if (companies.length === 1 && this.entered) {
      this.selectedCompany.set(companies[0].cid);
      await this.changeCompany(companies[0].cid);
    }
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.navigations.unsubscribe();
    this.leave();
  }

  /**
   * A failure gives an empty list and not an error, so entering the page carries on.
   */
  async requestCompanies(): Promise<CompanyItem[]> {
    this.pendingLoads.update((n) => n + 1);
    try {
      return companiesOf(await this.user.getCompanies());
    } catch (error) {
      console.error(TAG, 'requestCompanies', describeError(error));
      return [];
    } finally {
      this.pendingLoads.update((n) => n - 1);
    }
  }

  /**
   * Does not reject: a thrown error and a missing or odd reply both count as not enabled. The
   * periodic tick relies on this, as it has no catch around this call.
   */
  async checkFeatureEnabled(cid: CompanyId): Promise<boolean> {
    try {
      const reply = await this.post('check_driver_recognition_enabled', { cid });
      return isEnabled(replyOf(reply)?.['enabled']);
    } catch (error) {
      console.error(TAG, 'checkFeatureEnabled', describeError(error));
      return false;
    }
  }

  /** Reloads the lists: true when they were replaced, false for a reply without lists, nothing without a reply. */
  async getDevices(cid: CompanyId, change = this.companyChange): Promise<boolean | undefined> {
    const reply = await this.post('get_only_vehicles', { cid });
    if (!reply) return undefined;
    const lists = vehiclesOfReply(reply.data);
    if (!lists) {
      console.error(TAG, 'getDevices', 'HIBA!');
      return false;
    }
    // The default for the change number is read when the call starts. If another company is chosen
    // during the request, the numbers differ and these lists are dropped, so they cannot replace
    // those of the newer choice.
    if (change !== this.companyChange) return false;
    this.setLists(lists);
    return true;
  }

  /** Chosen in the selector: the company becomes the chosen one once its lists and answer are in. */
  async selectCompany(cid: CompanyId): Promise<void> {
    if (await this.changeCompany(cid)) this.selectedCompany.set(cid);
  }

  /** Loads the company's lists and feature answer and restarts the check for it; false when a later choice won. */
  async changeCompany(cid: CompanyId): Promise<boolean> {
    // Choosing A and then B gives them, say, 1 and 2. When A's reply arrives, 1 no longer equals
    // 2, so A's run returns false and selectCompany does not mark A as chosen.
    const change = ++this.companyChange;
    this.pendingLoads.update((n) => n + 1);
    // Stopped before the first request, so that no tick for the previous company starts during the
    // load.
    this.checkFeatureEnabledInterval.stopRefresh();
    try {
      const reply = await this.post('get_only_vehicles', { cid });
      if (change !== this.companyChange) return false;
      if (!reply) {
        console.error(TAG, 'changeCompany', 'no reply for the vehicle lists');
        return true;
      }
      const enabled = await this.checkFeatureEnabled(cid);
      if (change !== this.companyChange) return false;
      this.featureEnabled.set(enabled);
      // Leaving the tab does not raise the change number, so the comparison above would not notice
      // it. Without this condition a timer would start for a tab that is no longer shown.
      if (this.entered && !this.destroyed) {
        this.checkFeatureEnabledInterval.startRefresh(() => void this.featureTick(cid, change));
      }
      const lists = vehiclesOfReply(reply.data);
      if (enabled && !this.deviceLocker.anyLocked && lists) this.setLists(lists);
      return true;
    } catch (error) {
      console.error(TAG, 'changeCompany', describeError(error));
      // After an error the company still counts as chosen, unless a later choice has replaced it.
      return change === this.companyChange;
    } finally {
      this.pendingLoads.update((n) => n - 1);
    }
  }

  /** The label of a travel type on the cards; "" for a value the app does not know. */
  parseTravelTypeText(travelType: unknown): string {
    const key = travelTypeKey(travelType);
    return key ? this.language.instant(key) : '';
  }

  /**
   * Whatever is neither "engage" nor "modify" is handled as giving the vehicle up.
   */
  onVehicleAction({ action, vehicle, button }: VehicleAction): void {
    if (action === 'engage') void this.presentEngageConfirm(vehicle, button);
    else if (action === 'modify') void this.presentModifyConfirm(vehicle, button);
    else void this.presentRemoveConnectionConfirm(vehicle, button);
  }

  /**
   * The button that was tapped is handed on through the alert, because the lock needs it only once
   * the user has saved.
   */
  async presentEngageConfirm(vehicle: RecognitionVehicle, button: EventTarget | null): Promise<void> {
    const texts = (key: string) => this.language.instant(key);
    await this.presentAlert(
      engageAlert(vehicle, texts, (travelType) => void this.engageVehicle(vehicle, travelType, button)),
    );
  }

  async engageVehicle(
    vehicle: RecognitionVehicle,
    travelType: string | undefined,
    button: EventTarget | null,
  ): Promise<void> {
    const travel_type = travelType || DEFAULT_TRAVEL_TYPE;
    const cid = this.selectedCompany();
    await this.deviceLock.run(vehicle.device_id, button, async () => {
      const reply = await this.post('engage_vehicle', { device_id: vehicle.device_id, travel_type, cid });
      // The reload is awaited inside the locked work, so that work ends only when the new lists
      // are in or the reload has failed.
      if (replyOf(reply)?.success === true) await this.getDevices(cid);
    });
  }

  async presentModifyConfirm(vehicle: RecognitionVehicle, button: EventTarget | null): Promise<void> {
    await this.presentAlert(
      modifyAlert(vehicle, (travelType) => void this.saveTravelType(vehicle, travelType, button)),
    );
  }

  /** The change alert saved with nothing chosen sends "Undetermined", as taking a vehicle does. */
  async saveTravelType(
    vehicle: RecognitionVehicle,
    travelType: string | undefined,
    button: EventTarget | null,
  ): Promise<void> {
    const travel_type = travelType || DEFAULT_TRAVEL_TYPE;
    const cid = this.selectedCompany();
    await this.deviceLock.run(vehicle.device_id, button, async () => {
      const reply = await this.post('save_travel_type', { device_id: vehicle.device_id, travel_type });
      // Here the locked work ends without waiting for the reload. Nothing else would receive its
      // error, so it needs a catch of its own.
      if (replyOf(reply)?.success === true) void this.getDevices(cid).catch(logReloadFailure);
    });
  }

  async presentRemoveConnectionConfirm(vehicle: RecognitionVehicle, button: EventTarget | null): Promise<void> {
    const title = vehicleTitle(vehicle, this.language.instant('NO_NAME_ENTERED'));
    await this.presentAlert(removeConnectionAlert(title, () => void this.giveUpVehicle(vehicle, button)));
  }

  async giveUpVehicle(vehicle: RecognitionVehicle, button: EventTarget | null): Promise<void> {
    const cid = this.selectedCompany();
    await this.deviceLock.run(vehicle.device_id, button, async () => {
      const reply = await this.post('remove_connection', { device_id: vehicle.device_id });
      // JSON.stringify gives undefined for undefined, so a missing reply is logged as null.
      console.info(TAG, 'remove_connection: ', JSON.stringify(replyOf(reply) ?? null));
      if (replyOf(reply)?.success === true) await this.getDevices(cid);
    });
  }

  /** A tick of the feature check; a tick off the driver tab (logout, expiry, a root screen) ends the check. */
  private async featureTick(cid: CompanyId, change: number): Promise<void> {
    if (!isDriverUrl(this.router.url)) {
      this.checkFeatureEnabledInterval.stopRefresh();
      return;
    }
    const enabled = await this.checkFeatureEnabled(cid);
    // The tab can be left or another company chosen while the answer is on its way. Leaving shows
    // only in the stopped check, a new choice in the number, so both are tested.
    if (change !== this.companyChange || !this.checkFeatureEnabledInterval.isRunning) return;
    this.featureEnabled.set(enabled);
    // A no leaves the lists as they are; a yes reloads them on each tick.
    if (enabled) await this.getDevices(cid, change).catch(logReloadFailure);
  }

  private setLists(lists: RecognitionVehicles): void {
    this.recognitionVehicles.update((previous) => keepUnchanged(previous, lists));
  }

  /**
   * Can run more than once, for example on will-leave and later on destroy. The alert is taken out
   * of the static field before it is dismissed, so a second run finds null and does not dismiss it
   * again.
   */
  private leave(): void {
    this.entered = false;
    this.checkFeatureEnabledInterval.stopRefresh();
    const alert = DriverRecognitionPage.alertPanel;
    DriverRecognitionPage.alertPanel = null;
    alert?.dismiss().catch((error: unknown) => console.error(TAG, 'alertPanel', describeError(error)));
    void this.deviceLock.dismissAlert();
  }

  private async presentAlert(options: AlertOptions): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      // Stored before present(), so that leaving while the alert is still opening can dismiss it.
      DriverRecognitionPage.alertPanel = alert;
      void alert.onDidDismiss().then(() => {
        // A newer alert may hold the field by now; clearing it without this comparison would leave
        // that one open when the page is left.
        if (DriverRecognitionPage.alertPanel === alert) DriverRecognitionPage.alertPanel = null;
      });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'alert', describeError(error));
    }
  }

  /** An action request with the stored session; nothing when offline or when the request failed. */
  private async post(action: string, fields: Record<string, unknown>): Promise<ApiResponse | undefined> {
    return this.api.postWithSession(action, fields);
  }
}

function replyOf(response: ApiResponse | undefined): ActionReply | undefined {
  // The null test is needed because typeof null is "object". A text body gives undefined, so
  // callers can read fields with ?. alone.
  const data = response?.data;
  return data !== null && typeof data === 'object' ? data : undefined;
}

function isDriverUrl(url: string): boolean {
  // "/tabs/driver?a=1#b" is cut to "/tabs/driver" and matches, while a deeper path such as
  // "/tabs/driver/x" does not.
  return url.split(/[?#]/)[0] === DRIVER_URL;
}

/** The check's answer; a text "false" or "0" is no yes. */
function isEnabled(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1' || answer === 'true';
}

function logReloadFailure(error: unknown): void {
  console.error(TAG, 'getDevices', describeError(error));
}
