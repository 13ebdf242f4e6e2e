/*
 * Shows a tracker's satellite position, its mobile-cell position or both on a map this modal page
 * sets up and tears down. The location case found in ngOnInit decides what ionViewDidEnter draws
 * once the modal is presented. Map calls go through `provider()`, which first makes this page the
 * current one. `dismiss` sets `closed` before it clears the map, and the code checks that flag
 * after the map's setup and after adding markers, since the page may have been dismissed
 * meanwhile.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonIcon, ModalController, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { SystemBar } from '../../platform/system-bar';
import { describeError } from '../../services/util/describe-error';
import type { MarkerRecord } from '../device-marker';
import { DeviceMarker, QVMapProvider } from '../qv-map.provider';
import { LocationCase, caseSentenceKey, caseTitleKey, dateWindowMarkup, locationCase } from './location-case';

const TAG = 'LocationDetailsPage';
const PAGE_KEY = 'LocationDetailsPage';
/**
 * The cell marker needs an id of its own, because the satellite marker carries the device's id.
 */
const CELL_MARKER_ID = 'locationDetailsMarker';
const DETAIL_ZOOM = 14;
const PAN_DELAY_MS = 200;
/**
 * Length of one degree of latitude, and of one degree of longitude at the equator.
 */
const METRES_PER_DEGREE = 111_320;

type InfoWindow = ReturnType<QVMapProvider['library']['createInfoWindow']>;

/** A tracker's last satellite position and its mobile-cell position with the cell's accuracy, on its own map. */
@Component({
  selector: 'location-details-page',
  imports: [TranslatePipe, IonIcon],
  templateUrl: './location-details.page.html',
  styleUrl: './location-details.page.scss',
})
export class LocationDetailsPage implements OnInit, AfterViewInit, OnDestroy {
  /** The tapped tracker's marker, handed over by the modal's properties. */
  @Input() device: DeviceMarker | null | undefined = null;
  /**
   * A static query is resolved before change detection, so the element must not sit inside a
   * conditional block of the template.
   */
  @ViewChild('mapElement', { static: true }) mapElement!: ElementRef<HTMLElement>;

  private readonly maps = inject(QVMapProvider);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly systemBar = inject(SystemBar);

  readonly case = signal<LocationCase>(0);
  readonly showMarker = signal(false);
  marker: DeviceMarker | null = null;
  cellMarker: DeviceMarker | null = null;
  accuracyCircles: ReturnType<QVMapProvider['createAccuracyCircle']> = null;
  private cellWindow: InfoWindow | null = null;
  private gpsWindow: InfoWindow | null = null;
  /**
   * True while a marker is being added, so that a second tap can't start another one.
   */
  private addingMarker = false;
  private panTimer: ReturnType<typeof setTimeout> | null = null;
  private backButton: Subscription | null = null;
  private closed = false;
  private entered = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ arrowBack });
  }

  readonly titleKey = () => caseTitleKey(this.case());
  readonly sentenceKey = () => caseSentenceKey(this.case());

  ngOnInit(): void {
    // Without a device the accuracy is undefined, which gives case 0, and no position is drawn.
    this.case.set(locationCase(this.device?.record.location_accuracy));
    this.backButton = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      // Asks `maps` directly, because `provider()` would set this page as current and the test
      // would then prove nothing. When another page is current, the event goes on to the next
      // handler.
      if (this.maps.getPage() === PAGE_KEY) void this.dismiss();
      else processNextHandler();
    });
  }

  ngOnDestroy(): void {
    // `dismiss` may have done this already; the null checks make a second pass harmless.
    this.stopWaiting();
    this.backButton?.unsubscribe();
    this.backButton = null;
  }

  /** The modal reports its own showing; a screen inside a modal gets no page events. */
  ngAfterViewInit(): void {
    this.ionViewWillEnter();
    const modal = this.host.nativeElement.closest('ion-modal');
    if (!modal) {
      void this.ionViewDidEnter();
      return;
    }
    // The listener removes itself on its first call, so one showing starts the map once.
    const shown = () => {
      modal.removeEventListener('ionModalDidPresent', shown);
      void this.ionViewDidEnter();
    };
    modal.addEventListener('ionModalDidPresent', shown);
  }

  ionViewWillEnter(): void {
    this.systemBar.setLightContent().catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  async ionViewDidEnter(): Promise<void> {
    if (this.entered) return;
    // Set before the first await, so a second call returns even while the map is still being
    // initialised.
    this.entered = true;
    try {
      await this.provider().initialize(this.mapElement.nativeElement);
      if (this.closed) return;
      // Case 1 draws the satellite position, case 3 the cell position and case 2 both. In case 2
      // the satellite part is started without waiting for it, so the two can overlap.
      const kind = this.case();
      if (kind === 1 || kind === 2) void this.showGpsPosition(kind);
      if (kind === 2 || kind === 3) await this.showCellPosition(kind);
    } catch (error) {
      console.error(TAG, 'ionViewDidEnter', describeError(error));
    }
  }

  async toggleGPSMarker(): Promise<void> {
    if (this.addingMarker || this.closed) return;
    const shown = this.showMarker();
    this.showMarker.set(!shown);
    if (shown && this.marker) {
      // Cancels a pan still pending from the marker's appearance, which would otherwise move the
      // map back to the device after its marker is gone.
      this.stopWaiting();
      const cell = this.cellMarker?.getPosition();
      if (cell) this.provider().pan(cell);
      this.provider().removeMarker(this.marker);
      this.marker.view.setMap(null);
      this.marker = null;
      this.cellWindow?.close();
      this.gpsWindow?.close();
      return;
    }
    this.addingMarker = true;
    try {
      const marker = await this.provider().addMarkerWithoutCluster(this.gpsPlace());
      // The finally block runs on this return too, so the button works again.
      if (!marker || this.closed) return;
      this.marker = marker;
      const map = this.provider().getInstance();
      const latest = this.latest();
      if (map && this.cellMarker) this.openWindow('cell', latest['cell_date'], this.cellMarker);
      if (map) this.openWindow('gps', latest['gps_date'], marker);
      // The handle is cleared when the timer fires, so `stopWaiting` acts only on a pan still to
      // come. `closed` is checked again because the page can be dismissed during the delay.
      this.panTimer = setTimeout(() => {
        this.panTimer = null;
        if (!this.closed) void this.provider().panToDevice(this.device?.id);
      }, PAN_DELAY_MS);
    } catch (error) {
      console.error(TAG, 'toggleGPSMarker', describeError(error));
    } finally {
      this.addingMarker = false;
    }
  }

  async dismiss(): Promise<void> {
    if (this.closed) return;
    // Set before anything is awaited, so a second back press returns at once and pending map work
    // can see that the page is closing.
    this.closed = true;
    this.stopWaiting();
    this.backButton?.unsubscribe();
    this.backButton = null;
    try {
      await this.provider().clearMap();
      this.provider().destroyMap();
    } catch (error) {
      console.error(TAG, 'dismiss', describeError(error));
    }
    // A separate try, so the modal is still dismissed when clearing the map fails.
    try {
      await this.modals.dismiss(true);
    } catch (error) {
      console.error(TAG, 'dismiss', describeError(error));
    }
  }

  /** The device's latest record. */
  private latest(): MarkerRecord {
    // An empty record lets callers read fields without a device; each then comes out undefined.
    return this.device?.record ?? {};
  }

  private gpsPlace() {
    const latest = this.latest();
    return { id: this.device?.id, lat: latest.gps_lat, lng: latest.gps_lng, dev_type: latest.dev_type };
  }

  private async showGpsPosition(kind: LocationCase): Promise<void> {
    const marker = await this.provider().addMarkerWithoutCluster(this.gpsPlace());
    if (!marker || this.closed) return;
    this.marker = kind === 1 ? marker : this.marker;
    await this.provider().fitAllMarkers(DETAIL_ZOOM);
  }

  private async showCellPosition(kind: LocationCase): Promise<void> {
    const latest = this.latest();
    const place = { id: CELL_MARKER_ID, lat: latest['cell_lat'], lng: latest['cell_lng'] };
    this.cellMarker = await this.provider().addCellMarker(place);
    if (this.closed) return;
    this.accuracyCircles = this.provider().createAccuracyCircle(place, latest['cell_accuracy']);
    // With no circles, null or an empty list, this is undefined and the map is not framed.
    const largest = this.accuracyCircles?.[this.accuracyCircles.length - 1];
    if (largest) await this.provider().fitLatLngBounds(this.circleBounds(largest.getCenter(), largest.getRadius()));
    // Comes after the framing on purpose of order: the fixed zoom replaces the one that fitted the
    // circle.
    if (kind === 2) this.provider().getInstance()?.setZoom(DETAIL_ZOOM);
  }

  /**
   * Turns a radius in metres into a box of degrees, south-west corner first. At latitude 60 a
   * radius of 1113.2 m gives 0.01 degrees of latitude and, as the cosine is 0.5, 0.02 of
   * longitude.
   */
  private circleBounds(centre: { lat: number; lng: number }, radius: number) {
    const dLat = radius / METRES_PER_DEGREE;
    // The lower limit of 0.01 keeps the divisor from nearing zero close to the poles, where the
    // box would grow without bound.
    const dLng = radius / (METRES_PER_DEGREE * Math.max(Math.cos((centre.lat * Math.PI) / 180), 0.01));
    return this.maps.library.createBounds([
      { lat: centre.lat - dLat, lng: centre.lng - dLng },
      { lat: centre.lat + dLat, lng: centre.lng + dLng },
    ]);
  }

  private openWindow(which: 'cell' | 'gps', date: unknown, anchor: DeviceMarker): void {
    const map = this.provider().getInstance();
    if (!map) return;
    // Auto-pan is off so that opening a window doesn't move the map; `toggleGPSMarker` does its
    // own pan afterwards.
    const window = this.maps.library.createInfoWindow({ content: dateWindowMarkup(date), disableAutoPan: true });
    if (which === 'cell') {
      // Closing the earlier window of the same kind first keeps at most one open per kind, as its
      // reference is about to be replaced.
      this.cellWindow?.close();
      this.cellWindow = window;
    } else {
      this.gpsWindow?.close();
      this.gpsWindow = window;
    }
    window.open(map, anchor);
  }

  private stopWaiting(): void {
    if (this.panTimer !== null) clearTimeout(this.panTimer);
    this.panTimer = null;
  }

  private provider(): QVMapProvider {
    // Setting the page on each access keeps calls made after an await tied to this page, even if
    // another page became current in between.
    return this.maps.setPage(PAGE_KEY);
  }
}
