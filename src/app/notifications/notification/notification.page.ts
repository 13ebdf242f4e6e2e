/*
 * Shows one alarm notification in a modal and leads from it to the device's history, its alarm
 * settings or a support call. The payload input lands in one signal from which the layout, map
 * image and settings link are computed, while a custom body is built as DOM elements once the view
 * exists. A tap on the map image looks up the device's type, then closes the modal and navigates
 * to the page for that type. The status bar is restyled on init and gets the common colour back on
 * destroy.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { buildSettings } from '../../../environments/build-settings';
import { environment } from '../../../environments/environment';
import { LaunchScreen } from '../../platform/launch-screen';
import { PhoneDialer } from '../../platform/phone-dialer';
import { SystemBar } from '../../platform/system-bar';
import { WebPageOpener } from '../../platform/web-page-opener';
import { Api } from '../../services/api.service';
import { NavigationService } from '../../services/navigation.service';
import { NotificationPayload, textOf } from '../../services/notification-records';
import { describeError } from '../../services/util/describe-error';
import { httpAddress } from '../../shared/http-address';
import { IsQuilloPipe } from '../../shared/is-quillo.pipe';
import { layoutOf } from './alarm-layouts';
import { customBlocks } from './custom-blocks';

const TAG = 'NotificationPage';
const LAUNCH_SCREEN_DELAY_MS = 200;

/** One alarm notification, in the layout of its type; its map image opens the device's history. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class NotificationPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly api = inject(Api);
  private readonly navigation = inject(NavigationService);
  private readonly isQuillo = inject(IsQuilloPipe);
  private readonly systemBar = inject(SystemBar);
  private readonly launchScreen = inject(LaunchScreen);
  private readonly webPages = inject(WebPageOpener);
  private readonly dialer = inject(PhoneDialer);

  private readonly shown = signal<NotificationPayload>({});
  private readonly customMessage = viewChild<ElementRef<HTMLElement>>('customMessage');
  /**
   * Null when no timer is pending: before the view is ready and again once the callback has run.
   */
  private launchTimer: ReturnType<typeof setTimeout> | null = null;

  readonly supportPhoneNumber = buildSettings.supportPhoneNumber;
  readonly layout = computed(() => layoutOf(this.shown().type));
  readonly mapImage = computed(() => httpAddress(this.shown().map_url));
  readonly configLink = computed(() => httpAddress(this.shown().alarm_config_url));
  /**
   * False for a type without a layout and for custom layouts. A geofence layout also needs a
   * usable map address; the other layouts give true even when mapImage is null.
   */
  readonly showMapImage = computed(() => {
    const layout = this.layout();
    return !!layout && !layout.custom && (!layout.geofence || !!this.mapImage());
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /** The alarm shown: a push message's data or a stored row's parsed payload. */
  @Input()
  set payload(value: NotificationPayload | null | undefined) {
    // Null, arrays and plain values become an empty object, so readers of the signal can take
    // fields from it without a null check.
    this.shown.set(value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {});
  }
  get payload(): NotificationPayload {
    return this.shown();
  }

  /** A payload field as text; anything that is not a text or a number shows nothing. */
  field(name: string): string {
    return textOf(this.shown()[name]);
  }

  /**
   * The three calls run one after another, and a failure skips the ones after it. The chain is not
   * awaited, so the page renders meanwhile.
   */
  ngOnInit(): void {
    this.systemBar
      .setLightContent()
      .then(() => this.systemBar.show())
      .then(() => this.systemBar.setBackgroundColor('#ffffff'))
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  ngAfterViewInit(): void {
    // Waits for this hook because the view query has its element only after the first render. It
    // runs once, so the payload has to be set before then.
    if (this.layout()?.custom) this.appendCustomBlocks();
    this.launchTimer = setTimeout(() => {
      this.launchTimer = null;
      this.launchScreen.hide().catch((error) => console.error(TAG, 'launchScreen', describeError(error)));
    }, LAUNCH_SCREEN_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.launchTimer !== null) clearTimeout(this.launchTimer);
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  /**
   * A failed dismiss is logged and not rethrown, so openRoutes still navigates after it.
   */
  async closePage(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      console.error(TAG, 'closePage', describeError(error));
    }
  }

  tapMapImage(): Promise<void> {
    const payload = this.shown();
    return this.openRoutes(payload.cid ?? null, payload.imei ?? null, payload.device_id ?? null, payload.date ?? null);
  }

  /**
   * Does nothing unless the IMEI, device id and date all have a text; cid may be null. The lookup
   * comes before the close so that a failure leaves the alarm on screen.
   */
  async openRoutes(cid: unknown, imei: unknown, deviceId: unknown, date: unknown): Promise<void> {
    const imeiText = textOf(imei);
    const deviceText = textOf(deviceId);
    const dateText = textOf(date);
    if (!imeiText || !deviceText || !dateText) return;
    // Keeps the first ten characters: "2024-05-01 23:30:00" gives "2024-05-01".
    const day = dateText.slice(0, 10);
    let type: unknown;
    try {
      type = await this.getDeviceType(deviceId);
    } catch (error) {
      // No answer about the device: the screen stays as it is.
      console.error(TAG, 'getDeviceType', describeError(error));
      return;
    }
    await this.closePage();
    // Read once, so the stored previous page and the opener passed to the navigation are the same
    // address.
    const opener = this.router.url;
    this.navigation.setPreviousPage(opener);
    // The timeline gets only the IMEI, the routes page also the day, cid and raw device id.
    // Neither is awaited, so this method resolves before the navigation ends.
    if (this.isQuillo.transform(type)) void this.navigation.openTimelinePage(opener, imeiText, false);
    else void this.navigation.openRoutesPage(opener, cid, imeiText, deviceId, day, false);
  }

  /** The device's type code, null when the server has no record of it; rejects when the lookup fails. */
  async getDeviceType(deviceId: unknown): Promise<unknown> {
    // Asks for a single device. Null means failure and throws, whereas an empty list is a valid
    // answer that ends as null, and openRoutes goes on with it.
    const states = await this.api.getDeviceStates(undefined, [deviceId]);
    if (states === null) throw new Error('the device lookup failed');
    return states[0]?.type ?? null;
  }

  async openAlarmSettings(): Promise<void> {
    const link = this.configLink();
    if (!link) return;
    try {
      await this.webPages.openInSystemBrowser(link);
    } catch (error) {
      console.error(TAG, 'openAlarmSettings', describeError(error));
    }
  }

  async callSupport(event: Event): Promise<void> {
    // Keeps the tapped element's own default action from running beside the dialer call.
    event.preventDefault();
    try {
      await this.dialer.call(this.supportPhoneNumber);
    } catch (error) {
      console.error(TAG, 'callSupport', describeError(error));
    }
  }

  /** The custom body's blocks, built as elements with their texts as text, in their order. */
  private appendCustomBlocks(): void {
    // Without the container in the template nothing is built. Blocks are appended without clearing
    // it first, so a second call would show them twice.
    const container = this.customMessage()?.nativeElement;
    if (!container) return;
    for (const block of customBlocks(this.shown().notification_body)) {
      console.info(TAG, 'custom block', block.kind);
      if (block.kind === 'paragraph') {
        const paragraph = document.createElement('p');
        // Set through textContent, so markup in the text shows as plain characters.
        paragraph.textContent = block.text;
        container.appendChild(paragraph);
      } else if (block.kind === 'list') {
        const list = document.createElement('ul');
        for (const text of block.items) {
          const item = document.createElement('li');
          item.textContent = text;
          list.appendChild(item);
        }
        container.appendChild(list);
      } else {
        const frame = document.createElement('div');
        // With Angular's default style encapsulation, elements created here lack the component's
        // scoping attribute, so ordinary selectors in its stylesheet do not match them.
        frame.className = 'map-frame';
        const image = document.createElement('img');
        image.className = 'custom-image';
        image.alt = '';
        image.src = block.src;
        frame.appendChild(image);
        container.appendChild(frame);
      }
    }
  }
}
