import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon, IonRouterOutlet, IonToggle, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { Project } from '../../../environments/project';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { LaunchScreen } from '../../platform/launch-screen';
import { ListenerHandle } from '../../platform/network-monitor';
import { ScreenWakeLock } from '../../platform/screen-wake-lock';
import { SystemBar } from '../../platform/system-bar';
import { WebPageOpener } from '../../platform/web-page-opener';
import { Api } from '../../services/api.service';
import { DeviceState, goodsTracking, hasTypeCode } from '../../services/device-records';
import { OneShotWorker } from '../../services/one-shot-worker';
import { postFormForJson } from '../../services/post-form.helper';
import { helperName } from '../../services/util/helper-name';
import { TutorialProvider } from '../../services/tutorial.provider';
import { SessionService } from '../../services/session.service';
import { PushNotificationProvider } from '../../services/push-notification.provider';
import { UserService } from '../../services/user.service';
import { LoginCompanyDevices } from '../../services/login-company-devices';
import { ActionReply } from '../../services/device-records';
import { ServerConfig } from '../../services/session-records';
import { UnreadNotificationsModule } from '../../notifications/unread-notifications/unread-notifications.component';
import { AddOsCssDirective } from '../../shared/add-os-css.directive';
import { DeviceMarkerOptions, DeviceStatePipe, isDeviceStateRecord } from '../../shared/device-state.pipe';
import { AppLanguage } from '../../services/app-language.service';
import { StateNormaliser } from './state-normaliser';
import { LoadingDirective } from '../../shared/loading.directive';
import { FirstMarkersGate } from '../../shared/first-markers-gate';
import { TabsPageStatics } from '../../shell/tabs/tabs-page.statics';
import { DeviceSearchComponent } from '../device-search/device-search.component';
import { isMapLibraryLoaded } from '../map-library-loader';
import { MapPageStatics } from '../map-page.statics';
import { ModulePaginatorComponent } from '../module-paginator/module-paginator.component';
import { DeviceMarker, QVMapProvider } from '../qv-map.provider';
import { MapCardActions } from './map-card-actions';
import {
  CompanyDevicesMessage,
  CompanyDevicesReply,
  CompanyDevicesRequest,
  companyDevicesReply,
  companyDevicesRoutine,
  companyEntriesOf,
} from './company-devices.routine';
import { CompanyEntry, DEVICES_PER_PAGE, pageCount } from './company-entry';
import { MAP_URL, MarkerRefresh } from './marker-refresh';
import { downloadStateChanges } from './state-changes.download';
import { FirstStateDownloadService } from './first-state-download.service';
import { DOWNLOAD_TIMEOUT_MS, REFRESH_INTERVAL_MS } from './map-refresh-timing';
import { addMapIcons } from './map-icons';
import { MapTutorialComponent } from './map-tutorial.component';
import { providerRefreshMap } from './provider-refresh-map';
import { isShownCompany, looseIdSet, shownCompaniesDeviceIds, toggledDevice } from './starred-devices';
import { describeError } from '../../services/util/describe-error';
import { ChangelogComponent } from '../changelog/changelog.component';
import { FindMyCarModule } from '../find-my-car/find-my-car.component';
import { LOCATION_DETAILS_SCREEN } from './location-details-screen';

const loadLocationDetails = () =>
  import('../location-details/location-details.page').then((loaded) => loaded.LocationDetailsPage);

const TAG = 'MapPage';
const PAGE_KEY = 'MapPage';
const MAPS_POLL_MS = 250;
const LAUNCH_SCREEN_DELAY_MS = 1000;

/** The side menu's logo per edition. */
const MENU_LOGOS: Record<number, string> = {
  [Project.XELO]: 'assets/imgs/xelo/xelo-QV_logo_BL.svg',
};

interface PaginatorState {
  current: number;
  pages: number;
  max: number;
}

/**
 * The live map tab: the chosen devices on a map that refreshes every 10 seconds, the side menu that chooses
 * them, the device cards and their actions, and the map tutorial.
 */
@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  providers: [MapCardActions, { provide: LOCATION_DETAILS_SCREEN, useValue: loadLocationDetails }],
  styleUrl: './map.page.scss',
  imports: [
    TranslatePipe,
    IonIcon,
    IonToggle,
    LoadingDirective,
    AddOsCssDirective,
    DeviceSearchComponent,
    ModulePaginatorComponent,
    MapTutorialComponent,
    UnreadNotificationsModule,
    FindMyCarModule,
    ChangelogComponent,
  ],
})
export class MapPage implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild('mapElement', { static: true }) private mapElement!: ElementRef<HTMLElement>;

  readonly refreshInterval = REFRESH_INTERVAL_MS;
  readonly maxPaginatorElements = DEVICES_PER_PAGE;
  readonly isMakerEdition = environment.project === Project.HALCYRA;
  readonly menuLogo = MENU_LOGOS[environment.project] ?? environment.style.login.logo_url;

  initialized = false;
  firstRun = true;
  firstZoomed = false;
  appMinimized = false;
  quilloLocationOpened = false;
  cp_to_show: unknown[] = [0];
  paginator: PaginatorState = { current: 1, pages: 0, max: 7 };

  /** From the page's entry until the maps poll has started the loop (or the page was left). */
  private loopAwaited = true;
  private readonly loading = signal(false);
  private readonly companyList = signal<CompanyEntry[]>([]);
  private readonly awake = signal(false);
  private readonly findMyCarOpened = signal(false);
  private readonly changeLogOpened = signal(false);
  /** The markers on the map when find-my-car was opened. */
  readonly findMyCarDevices = signal<readonly DeviceMarker[]>([]);
  private readonly followedName = signal<string | null>(null);
  readonly isStarredId = computed(() => looseIdSet(MapPageStatics.starredDevices));
  /** The unread badge (and its sync) comes once the map has drawn its first markers. */
  readonly badgeShown = inject(FirstMarkersGate).isOpen;

  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly api = inject(Api);
  private readonly user = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly loginCompanyDevices = inject(LoginCompanyDevices);
  private readonly tutorial = inject(TutorialProvider);
  private readonly mapService = inject(QVMapProvider);
  private readonly deviceStatePipe = inject(DeviceStatePipe);
  private readonly normaliser = new StateNormaliser(inject(AppLanguage));
  private readonly lifecycle = inject(AppLifecycle);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly systemBar = inject(SystemBar);
  private readonly wakeLock = inject(ScreenWakeLock);
  private readonly webPages = inject(WebPageOpener);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly card = inject(MapCardActions);
  private readonly injector = inject(Injector);
  private readonly firstMarkers = inject(FirstMarkersGate);
  private readonly firstStates = inject(FirstStateDownloadService);

  private readonly refresh = new MarkerRefresh<DeviceMarkerOptions, DeviceMarker>({
    page: this,
    map: providerRefreshMap(this.mapService, PAGE_KEY, () => this.mapReady),
    currentUrl: () => this.router.url,
    placing: () => MapPageStatics.autoRefreshInterval.isRunning || this.loopAwaited,
    sessionId: () => this.session.id(),
    checkedDevices: () => this.user.getCheckedDevices(),
    download: async (sessionId, ids, stamps) => {
      const held = await this.firstStates.take(sessionId, ids, stamps.ids.length);
      if (held) {
        this.firstDownloadSent();
        return held.reply;
      }
      return downloadStateChanges(this.api.baseUrl, sessionId, ids, stamps, DOWNLOAD_TIMEOUT_MS, () =>
        this.firstDownloadSent(),
      );
    },
    normalise: (states) => this.normaliser.normalise(states),
    sessionExpired: () => void this.session.expire(),
    showLoading: (on) => this.loading.set(on),
  });

  private mapCreation: Promise<void> | null = null;
  private mapMade: () => void = () => undefined;
  /** Settles once the page's map exists; refresh cycles wait for it before they place anything. */
  private readonly mapReady = new Promise<void>((resolve) => (this.mapMade = resolve));
  private firstDownloadSent: () => void = () => undefined;
  /**
   * Settles once the first visit's download is with its worker, or that visit has ended up without one: the map
   * is made after it, while the server answers, instead of holding the download up for as long as making it takes.
   */
  private readonly firstDownloadOut = new Promise<void>((resolve) => (this.firstDownloadSent = resolve));
  private mapsPoll: ReturnType<typeof setInterval> | null = null;
  private launchScreenTimer: ReturnType<typeof setTimeout> | null = null;
  private appStateListener: Promise<ListenerHandle | null> | null = null;
  /** Changes of the chosen list run one after another, each from the list the previous one stored. */
  private starredChanges: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  /** The loop's timer when this page started it: its ticks call this page. */
  private ownLoop: ReturnType<typeof setInterval> | null = null;

  // ----------------------------------------------------------------------------------------------------------
  // What the screen reads

  get isLoading(): boolean {
    return this.loading();
  }
  get companies(): CompanyEntry[] {
    return this.companyList();
  }
  get keepAwake(): boolean {
    return this.awake();
  }
  get isFindMyCarOpened(): boolean {
    return this.findMyCarOpened();
  }
  get isChangeLogOpened(): boolean {
    return this.changeLogOpened();
  }
  get isMenuOpened(): boolean {
    return MapPageStatics._isMenuOpened;
  }
  get starredDevices(): readonly unknown[] {
    return MapPageStatics.starredDevices;
  }
  get refreshComponent(): boolean {
    return MapPageStatics.refreshComponent;
  }
  /** The followed device's name for the banner, while one is followed. */
  get followedDeviceName(): string | null {
    return this.followedName();
  }

  getTutorialState(): number {
    return MapPageStatics._TutorialState;
  }

  isStarred(id: unknown): boolean {
    return this.isStarredId()(id);
  }

  containsCompany(position: number): boolean {
    return isShownCompany(this.cp_to_show, position);
  }

  isTracker(type: unknown): boolean {
    return hasTypeCode(goodsTracking, type);
  }

  isFollowed(id: unknown): boolean {
    return this.isMakerEdition && this.provider().isFollowig(id);
  }

  // ----------------------------------------------------------------------------------------------------------
  // Page hooks

  constructor() {
    addMapIcons();
    this.card.attach({
      leavePage: () => this.leavePage(),
      startMarkerRefresh: () => this.startMarkerRefresh(),
      setLocationDetailsOpen: (open) => (this.quilloLocationOpened = open),
      followChanged: () => this.followChanged(),
    });
  }

  ngOnInit(): void {
    if (this.outlet) this.outlet.swipeGesture = false;
    this.appStateListener = this.lifecycle
      .onStateChange((isActive) => this.onAppStateChange(isActive))
      .then((handle) => {
        if (this.destroyed) {
          void handle.remove();
          return null;
        }
        return handle;
      })
      .catch((error) => {
        console.error(TAG, 'ngOnInit', 'app state listener', describeError(error));
        return null;
      });
  }

  ngAfterViewInit(): void {
    this.paginator.max = Math.ceil((window.innerWidth - 160) / 50);
    this.initialized = true;
    void this.platform.ready().then(() => this.afterPlatformReady());
  }

  async ionViewWillEnter(): Promise<void> {
    this.loopAwaited = true;
    this.provider();
    this.systemBar.setDarkContent().catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    TabsPageStatics.exitClicks = 0;
    let cycle: Promise<void> = Promise.resolve();
    try {
      const state = await this.tutorial.getTutorialState();
      MapPageStatics._TutorialState = Number(state?.maps) || 0;
      await this.readShownCompanies();
      await this.readStarredDevices();
      if (this.initialized) this.firstRun = false;
      if (!this.firstRun) cycle = this.downloadMarkerList(false);
      MapPageStatics.refreshComponent = !MapPageStatics.refreshComponent;
    } finally {
      // A cycle that ends without sending anything must not keep the map from being made.
      void cycle.finally(() => this.firstDownloadSent());
    }
  }

  ionViewDidEnter(): void {
    // The map is made once the page is laid out: a map made in an element without a size fits wrongly.
    if (!this.mapCreation) {
      this.firstMarkers.watchMap(this.mapElement.nativeElement);
      this.mapCreation = this.firstDownloadOut
        .then(() => this.provider().initialize(this.mapElement.nativeElement))
        .catch((error: unknown) => console.error(TAG, 'initialize', describeError(error)))
        .then(() => this.mapMade());
    }
    if (this.mapsPoll !== null) return;
    this.mapsPoll = setInterval(() => {
      if (!isMapLibraryLoaded()) return;
      this.stopMapsPoll();
      // Not when a screen has opened over the tab shell meanwhile (the offline notice, which stops the loop).
      if (this.router.url === MAP_URL) this.startMarkerRefresh();
      this.loopAwaited = false;
    }, MAPS_POLL_MS);
  }

  async ionViewWillLeave(): Promise<void> {
    await this.leavePage();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.loopAwaited = false;
    this.stopMapsPoll();
    if (this.launchScreenTimer !== null) clearTimeout(this.launchScreenTimer);
    // Ticks that would call a page that is gone stop with it; a loop started by another page goes on.
    if (this.ownLoop !== null && MapPageStatics.autoRefreshInterval.intervalId === this.ownLoop)
      MapPageStatics.stopMarkerRefresh();
    void this.appStateListener?.then((handle) => handle?.remove());
    this.card.release();
    if (this.keepAwake || this.wakeLock.isHeld) void this.wakeLock.allowSleep();
  }

  // ----------------------------------------------------------------------------------------------------------
  // The refresh loop

  startMarkerRefresh(): void {
    if (MapPageStatics.autoRefreshInterval.isRunning || this.destroyed) return;
    const intervalId = setInterval(() => {
      if (!this.firstRun) void this.downloadMarkerList(false);
    }, this.refreshInterval);
    MapPageStatics.autoRefreshInterval = { intervalId, isRunning: true };
    this.ownLoop = intervalId;
  }

  async leavePage(): Promise<void> {
    this.loopAwaited = false;
    MapPageStatics._isMenuOpened = false;
    MapPageStatics.stopMarkerRefresh();
  }

  downloadMarkerList(force = false): Promise<void> {
    return this.refresh.downloadMarkerList(force);
  }

  /** The company list of the side menu; on a first visit it may also place the chosen devices. */
  async getDevices(): Promise<void> {
    if (this.firstRun) this.loading.set(true);
    // Numbered now: its rows are as old as this request, whatever arrives in between.
    const cycle = this.refresh.beginCycle();
    try {
      const sessionId = (await this.session.id()) ?? '';
      // Right after a login the list is the one the login downloaded: it is not asked for twice.
      const held = this.loginCompanyDevices.take(sessionId);
      const reply = held ? heldCompanyDevices(held) : await this.getDevicesWorker(sessionId);
      // As a failed download: the loop's next download, which the session owner checks, ends the session.
      if ('expired' in reply) return;
      if ('serverConfig' in reply && reply.serverConfig) {
        this.user
          .setServerConfig(reply.serverConfig)
          .catch((error) => console.error(TAG, 'setServerConfig', describeError(error)));
      }
      if (!('companies' in reply) || !Array.isArray(reply.companies)) return;
      this.companyList.set(reply.companies);
      await this.fillUnstoredChoices(reply.companies);
      if (!this.firstRun) return;
      const chosen = new Set(await this.user.getCheckedDevices());
      if (!this.firstRun) return;
      const states: DeviceState[] = [];
      let skipped = 0;
      for (const company of reply.companies) {
        for (const device of company.devicesOrigi) {
          if (!isDeviceStateRecord(device)) skipped++;
          else if (chosen.has(device.id)) states.push({ ...device });
        }
      }
      if (skipped) console.warn(TAG, 'getDevices', skipped, 'list items that are not device states skipped');
      await this.refresh.handleMarkers(this.deviceStatePipe.transformAll(states), true, cycle);
    } catch (error) {
      console.error(TAG, 'getDevices', describeError(error));
    }
  }

  /** A login whose company download failed stored no choices: this good download fills them. */
  private async fillUnstoredChoices(companies: CompanyEntry[]): Promise<void> {
    const filled = await this.user.fillUnstoredChoices(companies.map((company) => company.devicesOrigi));
    if (filled?.companies) this.cp_to_show = filled.companies;
    if (filled?.devices) MapPageStatics.starredDevices = filled.devices;
    if (filled) this.changes.markForCheck();
  }

  async getDevicesWorker(sessionId: string): Promise<CompanyDevicesReply> {
    const message = await OneShotWorker.run<CompanyDevicesRequest, CompanyDevicesMessage>(
      companyDevicesRoutine,
      {
        address: this.api.baseUrl + 'get_company_devices',
        body: this.session.workerForm(sessionId),
        pageSize: DEVICES_PER_PAGE,
        // The worker gives up on the server a moment before the screen thread gives up on the worker.
        timeoutMs: DOWNLOAD_TIMEOUT_MS - 1000,
        postForm: helperName(postFormForJson),
        entries: helperName(companyEntriesOf),
      },
      DOWNLOAD_TIMEOUT_MS,
      [postFormForJson, companyEntriesOf],
    );
    return companyDevicesReply(message);
  }

  // ----------------------------------------------------------------------------------------------------------
  // The screen's controls

  async fitAllMarkers(): Promise<void> {
    await this.provider().fitAllMarkers();
    this.followChanged();
  }

  increaseZoom(): void {
    this.provider().increaseZoom();
  }

  decreaseZoom(): void {
    this.provider().decreaseZoom();
  }

  openMenu(): void {
    MapPageStatics._isMenuOpened = true;
  }

  async closeMenu(): Promise<void> {
    MapPageStatics._isMenuOpened = false;
    await this.downloadMarkerList(true);
  }

  async panToDevice(id: unknown): Promise<void> {
    await this.provider().panToDevice(id);
    await this.closeMenu();
  }

  async setFollowed(id: unknown): Promise<void> {
    await this.provider().setFollowed(id);
    this.followChanged();
  }

  /** The follow button: following the followed device again ends it. */
  async endFollowing(): Promise<void> {
    await this.setFollowed(this.mapService.getFollowed()?.id ?? null);
  }

  async followFromMenu(id: unknown): Promise<void> {
    await this.setFollowed(id);
    await this.closeMenu();
  }

  toggleStarred(id: unknown): Promise<void> {
    return this.changeStarred(async () => {
      try {
        return toggledDevice(await this.user.getCheckedDevices(), id);
      } catch {
        console.error('Error, no starred devices, list emptied');
        return [];
      }
    });
  }

  toggleDevices(): Promise<void> {
    return this.changeStarred(async () => {
      let stored: unknown[] = [];
      try {
        stored = await this.user.getCheckedDevices();
      } catch {
        console.error('Error, no starred devices, list emptied');
      }
      return stored.length > 0 ? [] : shownCompaniesDeviceIds(this.companies, this.cp_to_show);
    });
  }

  filterCompany(list: CompanyEntry[]): void {
    this.paginator.current = 1;
    for (const company of list) {
      company.pages = pageCount(company.devices.length);
      company.filteredDevices = company.devices;
    }
    this.companyList.set([...list]);
    this.changes.markForCheck();
  }

  updateCompaniesList(slice: DeviceState[], position: number): void {
    const company = this.companies[position];
    if (!company) return;
    company.devices = slice;
    this.changes.markForCheck();
  }

  async toggleAwake(on: boolean): Promise<void> {
    this.awake.set(on);
    if (on) await this.wakeLock.keepAwake();
    else await this.wakeLock.allowSleep();
  }

  async openWebsite(): Promise<void> {
    try {
      await this.webPages.openInApp(environment.api.websiteURL);
    } catch (error) {
      console.error(TAG, 'openWebsite', describeError(error));
    }
  }

  toggleFindMyCar(open: boolean): void {
    if (open && !this.findMyCarOpened()) this.findMyCarDevices.set(this.mapService.setPage(PAGE_KEY).getMarkers());
    this.findMyCarOpened.set(open);
  }

  toggleChangeLog(open: boolean): void {
    this.changeLogOpened.set(open);
  }

  async setTutorialState(step: number): Promise<void> {
    const stored = await this.tutorial.getTutorialState();
    if (step === 0) await this.tutorial.setTutorialState({ maps: 0, companyDevices: stored.companyDevices });
    MapPageStatics._TutorialState = step;
  }

  /**
   * The unread badge's callBack, at its first binding and at each change of refreshComponent: the loop starts.
   * A screen that opened over the tab shell in the meantime (the offline notice) keeps the loop stopped.
   */
  onBadgeCallBack(_refresh: boolean): void {
    if (this.router.url === MAP_URL) this.startMarkerRefresh();
  }

  /** Tapping the badge opens the notification list over the tab shell: the loop stops until the badge's callBack. */
  onBadgeTapped(): void {
    void this.leavePage();
  }

  // ----------------------------------------------------------------------------------------------------------
  // Inner workings

  /** The provider, on this page's key: every call on it is made right after this. */
  private provider(): QVMapProvider {
    return this.mapService.setPage(PAGE_KEY);
  }

  private async afterPlatformReady(): Promise<void> {
    if (this.destroyed) return;
    await this.readShownCompanies();
    void this.getDevices();
    void this.startPushOnFirstRun();
    this.launchScreenTimer = setTimeout(() => {
      this.launchScreenTimer = null;
      this.launchScreen.hide().catch((error) => console.error(TAG, 'launchScreen', describeError(error)));
    }, LAUNCH_SCREEN_DELAY_MS);
  }

  /** Before the first login has been recorded, push registration starts here too. */
  private async startPushOnFirstRun(): Promise<void> {
    try {
      await this.lifecycle.getInfo();
      const firstLogin = await this.user.getFirstLogin();
      if (firstLogin && !firstLogin.firstRun) return;
      await this.firstMarkers.open();
      if (this.destroyed) return;
      void this.injector
        .get(PushNotificationProvider)
        .initPushNotifications(await this.user.getEmail(), await this.user.getPHPSessId());
    } catch (error) {
      console.error(TAG, 'initPushNotifications', describeError(error));
    }
  }

  private async readShownCompanies(): Promise<void> {
    try {
      this.cp_to_show = await this.user.getCheckedCompanies();
    } catch {
      this.cp_to_show = [0];
    }
    this.changes.markForCheck();
  }

  private async readStarredDevices(): Promise<void> {
    try {
      MapPageStatics.starredDevices = await this.user.getCheckedDevices();
    } catch {
      MapPageStatics.starredDevices = [];
      await this.user
        .setCheckedDevices([])
        .catch((error) => console.error(TAG, 'setCheckedDevices', describeError(error)));
    }
  }

  private changeStarred(next: () => Promise<unknown[]>): Promise<void> {
    const change = this.starredChanges.then(async () => {
      const list = await next();
      try {
        await this.user.setCheckedDevices(list);
        MapPageStatics.starredDevices = list;
      } catch (error) {
        console.error(TAG, 'setCheckedDevices', describeError(error));
      }
    });
    this.starredChanges = change.catch(() => undefined);
    return change;
  }

  private onAppStateChange(isActive: boolean): void {
    if (this.destroyed || this.router.url !== MAP_URL || this.quilloLocationOpened) return;
    if (!isActive) {
      this.appMinimized = true;
      void this.leavePage();
      return;
    }
    this.provider();
    void this.downloadMarkerList(true);
    this.startMarkerRefresh();
  }

  /** Following started or ended: the banner follows. */
  followChanged(): void {
    const followed = this.isMakerEdition ? this.mapService.getFollowed() : null;
    this.followedName.set(followed ? String(followed.record.name ?? '') : null);
  }

  private stopMapsPoll(): void {
    if (this.mapsPoll !== null) clearInterval(this.mapsPoll);
    this.mapsPoll = null;
  }
}

/** The side menu's entries of the login's company download. */
function heldCompanyDevices(reply: ActionReply): CompanyDevicesReply {
  const companies = companyEntriesOf(reply['data'] as unknown[], DEVICES_PER_PAGE);
  const serverConfig = reply['serverConfig'];
  return {
    serverConfig: serverConfig && typeof serverConfig === 'object' ? (serverConfig as ServerConfig) : undefined,
    companies: companies.map((company) => ({ ...company, devices: company.devicesOrigi })),
  };
}
