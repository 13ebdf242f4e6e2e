import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { MapsLibrary } from '../engine/maps-library';
import { PhoneDialer } from '../../platform/phone-dialer';
import { AppLanguage } from '../../services/app-language.service';
import { NavigationService } from '../../services/navigation.service';
import { DeviceMarkerOptions } from '../../shared/device-state.pipe';
import { HtmlInfoWindowPipe } from '../html-info-window.pipe';
import { dialableNumber } from '../../shared/phone-number';
import { DeviceMarker, QVMapProvider } from '../qv-map.provider';
import { cardActions, wireCardButtons } from './card-buttons';
import { LOCATION_DETAILS_SCREEN } from './location-details-screen';
import { describeError } from '../../services/util/describe-error';

const TAG = 'MapPage';
const PAGE_KEY = 'MapPage';
/** A tapped marker shows 250 pixels below the centre, leaving room for its card above it. */
const CARD_PAN_OFFSET = { x: 0, y: -250 };
const CALL_CONFIRM_HEADER = 'Biztos, hogy felhívja a riasztót?';

/** What the card's actions need of the map page. */
export interface MapCardHost {
  leavePage(): Promise<void>;
  startMarkerRefresh(): void;
  /** Location details is open over the page (app pause and resume are ignored meanwhile). */
  setLocationDetailsOpen(open: boolean): void;
  /** Following started or ended. */
  followChanged(): void;
}

/**
 * The device card of the map page: the tap on a marker, the card window, and what its buttons do (the day's
 * track or timeline, the call to a car-alarm unit, a tracker's location details). One per map page.
 */
@Injectable()
export class MapCardActions {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly mapService = inject(QVMapProvider);
  private readonly maps = inject(MapsLibrary);
  private readonly cards = inject(HtmlInfoWindowPipe);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly dialer = inject(PhoneDialer);
  private readonly language = inject(AppLanguage);
  private readonly locationDetailsScreen = inject(LOCATION_DETAILS_SCREEN);

  private host: MapCardHost | null = null;
  /** This page's one handler of taps on the live map's device markers. */
  private taps: { remove(): void } | null = null;
  private cardListener: { remove(): void } | null = null;
  private readonly wiredButtons = new WeakSet<Element>();

  /** Takes the taps on the live map's device markers, those an earlier page left on the map included. */
  attach(host: MapCardHost): void {
    this.host = host;
    this.taps?.remove();
    const key = this.mapService.getPage();
    this.taps = this.provider().onMarkerTap((marker) => void this.onMarkerTapped(marker));
    this.mapService.setPage(key);
  }

  /** Ends this page's handlers: the markers outlive the page, and the next page takes their taps. */
  release(): void {
    // A history screen still open returns to a map page that is gone: nothing is left to wait for it.
    this.navigation.cancelNavigationListener(this.route);
    this.cardListener?.remove();
    this.cardListener = null;
    this.taps?.remove();
    this.taps = null;
    this.host = null;
  }

  /** The device's card markup, or null when it could not be built. */
  async cardMarkup(record: DeviceMarkerOptions): Promise<string | null> {
    try {
      return await this.cards.transform(record);
    } catch (error) {
      console.error(TAG, 'cardMarkup', describeError(error));
      return null;
    }
  }

  /** Opens the marker's card as the app's one card window; its buttons are wired each time its content is placed. */
  async infoWindowContent(marker: DeviceMarker): Promise<void> {
    this.provider().resetInfoWindow();
    this.cardListener?.remove();
    this.cardListener = null;
    const markup = await this.cardMarkup(marker.device_state);
    const map = this.provider().getInstance();
    if (markup === null || !map) return;
    const card = this.maps.createInfoWindow({ content: markup, disableAutoPan: true });
    card.id = marker.id;
    QVMapProvider.infoWindow = card;
    const actions = cardActions(marker, {
      openTimeline: (imei) => void this.openTimeline(imei),
      openUtvonal: (cid, imei, id) => void this.openUtvonal(cid, imei, id),
      presentCallAlertConfirm: (phone) => void this.presentCallAlertConfirm(phone),
      openLocationDetails: (target) => void this.openLocationDetails(target),
    });
    this.cardListener = card.addListener('domready', () => {
      const element = card.getElement();
      if (element) wireCardButtons(element, actions, this.wiredButtons);
    });
    card.open(map, marker);
  }

  async openUtvonal(cid: unknown, imei: unknown, id: unknown): Promise<void> {
    try {
      await this.host?.leavePage();
      this.mapService.setPage('RoutesPage');
      await this.navigation
        .setPreviousPage(this.router.url)
        .openRoutesPage(this.route, cid, String(imei ?? ''), id, undefined, true);
      this.returnToMap();
    } catch (error) {
      console.error(TAG, 'openUtvonal', describeError(error));
    }
  }

  async openTimeline(imei: unknown): Promise<void> {
    try {
      await this.host?.leavePage();
      this.mapService.setPage('TimelinePage');
      await this.navigation.setPreviousPage(this.router.url).openTimelinePage(this.route, String(imei ?? ''), true);
      this.returnToMap();
    } catch (error) {
      console.error(TAG, 'openTimeline', describeError(error));
    }
  }

  async openLocationDetails(marker: DeviceMarker): Promise<void> {
    await this.host?.leavePage();
    this.host?.setLocationDetailsOpen(true);
    this.mapService.setPage('LocationDetailsPage');
    try {
      if (!this.locationDetailsScreen) throw new Error('location details are not part of this build');
      const screen = await this.locationDetailsScreen();
      const modal = await this.modals.create({ component: screen, componentProps: { device: marker } });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.error(TAG, 'openLocationDetails', describeError(error));
    }
    this.host?.setLocationDetailsOpen(false);
    this.returnToMap();
  }

  /** Asks before the unit is called; a unit without a number gets a notice instead. */
  async presentCallAlertConfirm(phoneNumber: unknown): Promise<void> {
    const number = dialableNumber(phoneNumber);
    try {
      if (number === null) {
        const toast = await this.toasts.create({
          message: `${this.language.instant('CAN_NOT_CALL_CAR')}, ${this.language.instant('NO_PHONE_NUMBER_SET')}`,
          duration: 3000,
          position: 'top',
        });
        await toast.present();
        return;
      }
      const alert = await this.alerts.create({
        header: CALL_CONFIRM_HEADER,
        buttons: [
          { text: 'Mégse', role: 'cancel' },
          { text: 'Felhívom', handler: () => void this.dialer.call(number).catch(() => undefined) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error(TAG, 'presentCallAlertConfirm', describeError(error));
    }
  }

  private async onMarkerTapped(marker: DeviceMarker): Promise<void> {
    try {
      const provider = this.provider();
      if (provider.getFollowed()) {
        await provider.setFollowed(null);
        this.host?.followChanged();
      }
      this.provider().pan(marker.getPosition(), CARD_PAN_OFFSET);
      await this.infoWindowContent(marker);
    } catch (error) {
      console.error(TAG, 'onMarkerTapped', describeError(error));
    }
  }

  private returnToMap(): void {
    this.provider();
    this.host?.startMarkerRefresh();
  }

  /** The provider, on the map page's key: every call on it is made right after this. */
  private provider(): QVMapProvider {
    return this.mapService.setPage(PAGE_KEY);
  }
}
