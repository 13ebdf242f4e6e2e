/*
 * Shows a day's stops and events as two lists in a modal, one visible at a time. The modal assigns
 * the inputs first; on entry the row texts are worked into those same objects and the results go
 * into signals, which the template reads. The texts must therefore be filled before a row or the
 * in-progress line is asked for. A tapped drive goes back through the opener's callback, and the
 * modal closes after it.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, happyOutline, lockClosed, lockOpen, notifications, warning } from 'ionicons/icons';
import moment from 'moment';
import { AppLanguage } from '../../services/app-language.service';
import { describeError } from '../../services/util/describe-error';
import {
  checkDriveValidity,
  driveLength,
  fillRowTexts,
  parseAlarmTypeText,
  reduceEventsInPlace,
  parseMomentDate,
  reduceEventsPageInfo,
  type RouteStop,
  type VehicleEvent,
} from '../routes/routes-logic';
import { EventRowComponent } from '../event-row.component';
import { EVENTS_PAGE_ICONS, NO_EVENT_ICON, eventIconOf, type EventIcon } from '../routes/vehicle-event-icons';

const TAG = 'EventsPage';

/** The drives and events of a day handed over by its opener, without a map; a tapped drive goes back to it. */
@Component({
  selector: 'page-events',
  templateUrl: './events.page.html',
  styleUrls: ['../history-header.scss', '../routes/routes.page.scss'],
  styles: [
    '.events-tabs { position: static; } .events-close { flex: none; color: #fff; font-size: 22px; }',
    '.events-logo { height: 30px; margin: 0 8px; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonContent, IonIcon, TranslatePipe, EventRowComponent],
})
export class EventsPage {
  private readonly modals = inject(ModalController);
  private readonly language = inject(AppLanguage);

  // Plain fields: the modal hands its parameters over by assignment.
  @Input() startStops: RouteStop[] = [];
  /**
   * Reduced and sorted in place on entry, so an opener that keeps this list sees it change too.
   */
  @Input() events: VehicleEvent[] = [];
  @Input() callback: ((drive: number) => Promise<unknown>) | undefined;

  readonly NO_EVENT_ICON = NO_EVENT_ICON;
  readonly currentPage = signal<'stops' | 'events'>('stops');
  readonly stops = signal<RouteStop[]>([]);
  readonly shownEvents = signal<VehicleEvent[]>([]);

  /**
   * An arrow function, as it is handed over bare to the text helpers and must keep its `this`.
   */
  private t = (key: string) => this.language.instant(key);

  constructor() {
    addIcons({ arrowBack, happyOutline, lockClosed, lockOpen, notifications, warning });
  }

  /**
   * Anything but an array counts as an empty list. Empty entries go first because `fillRowTexts`
   * reads fields of each stop and of the one after it. The filtered list is new but its stops are
   * the opener's own; entering again only writes the same fields anew.
   */
  ionViewWillEnter(): void {
    const stops = Array.isArray(this.startStops) ? this.startStops.filter((stop) => !!stop) : [];
    fillRowTexts(stops, moment(), this.t);
    this.stops.set([...stops]);
    const events = Array.isArray(this.events) ? this.events : [];
    reduceEventsInPlace(events, reduceEventsPageInfo);
    this.shownEvents.set(events.filter((event) => typeof event === 'object' && event !== null));
  }

  setPage(page: 'stops' | 'events'): void {
    this.currentPage.set(page);
  }

  async closePage(): Promise<void> {
    // A failed dismissal is logged and swallowed, so `sendData` still resolves.
    await this.modals.dismiss().catch((error: unknown) => console.error(TAG, 'closePage', describeError(error)));
  }

  /** Hands the tapped drive to the opener, then closes; without an opener's callback a tap does nothing. */
  async sendData(drive: number): Promise<void> {
    const callback = this.callback;
    if (typeof callback !== 'function') return;
    // Awaited before closing: if the opener's callback rejects, the modal stays open and the
    // caller gets the error.
    await callback(drive);
    await this.closePage();
  }

  eventText(event: VehicleEvent): string {
    return event.info || parseAlarmTypeText(event.type, this.t);
  }

  eventIcon(event: VehicleEvent): EventIcon | null {
    return eventIconOf(event.type, EVENTS_PAGE_ICONS);
  }

  driveLenght(stop: RouteStop): string {
    return driveLength(stop.drive_length);
  }

  speedOf(stop: RouteStop): number {
    return Number(stop.max_speed);
  }

  /**
   * `fillRowTexts` sets `inWay` on the last stop alone, so this holds only after entry. The time
   * of day is compared afresh on each call, to the minute: a departure at 9:05 does not show yet
   * at 9:05:30.
   */
  showsInProgress(stops: readonly RouteStop[]): boolean {
    const last = stops.at(-1);
    return !!last?.inWay && checkDriveValidity(last.timeTo, moment());
  }

  inProgressLabel(stop: RouteStop): string {
    return parseMomentDate(stop.timeTo);
  }
}
