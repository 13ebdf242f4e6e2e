import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { MapPageStatics } from '../../map/map-page.statics';
import { SystemBar } from '../../platform/system-bar';
import { NotificationFilter, NotificationRow } from '../../services/notification-records';
import { PushNotificationProvider } from '../../services/push-notification.provider';
import { SqliteService } from '../../services/sqlite.service';
import { UserService } from '../../services/user.service';
import { UserSettingsPageStatics } from '../../shell/user-settings-page.statics';
import { describeError } from '../../services/util/describe-error';
import { afterNextFrame } from '../../shared/after-next-frame';
import { LoadingDirective } from '../../shared/loading.directive';
import { NotificationPage } from '../notification/notification.page';
import { NotificationDay, NotificationDays, NotificationListItem, keyDescOrder } from './notification-days';
import { NotificationDayComponent } from './notification-day.component';
import { NotificationBlockWindow } from './notification-block-window';

const TAG = 'NotificationsComponent';
const MARK_DELAY_MS = 100;
/** Of a page appended to a shown list, the cards drawn in the first frame; the rest follow in the next. */
const FIRST_DRAWN_CARDS = 5;

/** The stored notifications of the logged-in user by day, ten more on each entry and at each scroll to the end. */
@Component({
  selector: 'notifications',
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    LoadingDirective,
    NotificationDayComponent,
  ],
  providers: [NotificationBlockWindow],
})
export class NotificationsComponent implements ViewWillEnter, ViewWillLeave {
  readonly loaderLimit = 10;
  readonly keyDescOrder = keyDescOrder;

  /** The next page to load. */
  page = 0;
  readonly hideStatusbar: boolean;
  readonly isLoading = signal(false);
  readonly scrollDisabled = signal(false);
  /** The day groups shown so far; a new array on every change, the groups themselves kept. */
  readonly days = signal<readonly NotificationDay[]>([]);
  /** Bumped when shown items change their read mark. */
  readonly marks = signal(0);
  private readonly notifications = new NotificationDays();

  private readonly sync = inject(PushNotificationProvider);
  private readonly sqlite = inject(SqliteService);
  private readonly user = inject(UserService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly systemBar = inject(SystemBar);
  private readonly translate = inject(TranslateService);
  private readonly blockWindow = inject(NotificationBlockWindow);
  private readonly content = viewChild(IonContent);
  private readonly changes = inject(ChangeDetectorRef);
  private scrollerAsked = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    addIcons({ 'arrow-back': arrowBack });
    const navigation = inject(Router).currentNavigation();
    const state = (navigation?.extras.state ?? history.state) as { statusBarIsHidden?: unknown } | null | undefined;
    this.hideStatusbar = state?.statusBarIsHidden === true;
  }

  get filter(): NotificationFilter {
    return { limit: { offset: this.page, rowCount: this.loaderLimit } };
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  private async enter(): Promise<void> {
    this.watchScroller();
    this.systemBar
      .setBackgroundColor(environment.style.common.statusbar_color)
      .then(() => this.systemBar.setDarkContent())
      .catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    this.isLoading.set(true);
    try {
      await this.getNotifications(this.filter);
    } finally {
      this.page += 1;
      this.isLoading.set(false);
    }
  }

  ionViewWillLeave(): void {
    const style = this.hideStatusbar ? this.systemBar.setLightContent() : this.systemBar.setDarkContent();
    style.catch((error) => console.error(TAG, 'statusBar', describeError(error)));
  }

  /** The sync (first sync: stored as read), then one page of rows appended to their days. */
  async getNotifications(filter: NotificationFilter): Promise<void> {
    try {
      await this.sync.sync({ markFirstSyncRead: true });
    } catch (error) {
      console.error(TAG, 'saveNewNotifications', describeError(error));
    }
    try {
      const email = (await this.user.getEmail()) ?? '';
      const rows = await this.sqlite.selectNotification(email, filter);
      // A page appended to a shown list comes in two blocks, the second after the frame that draws the first:
      // drawing a whole page's new cards in one frame was the append's longest task. The page is done (and the
      // next one asked for) only once both are in, so blocks stay in the order of their rows.
      const first = this.notifications.count > 0 ? FIRST_DRAWN_CARDS : rows.length;
      this.show(rows.slice(0, first));
      if (rows.length > first && !this.destroyed) {
        await afterNextFrame();
        this.show(rows.slice(first));
      }
    } catch (error) {
      console.error(TAG, 'getNotifications', describeError(error));
    }
  }

  /** Appends rows to their days and builds their cards now, in the task that brought them. */
  private show(rows: readonly NotificationRow[]): void {
    if (this.destroyed) return;
    if (this.notifications.append(rows)) this.days.set([...this.notifications.groups]);
    this.blockWindow.setShownCards(this.notifications.count);
    // Left to the scheduler, building the cards could fall into the next frame and share one long task with
    // drawing them.
    this.changes.detectChanges();
  }

  async loadNotifications(event: Event): Promise<void> {
    try {
      await this.getNotifications(this.filter);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
      this.page += 1;
    }
    try {
      const count = await this.sqlite.selectNotificationCount((await this.user.getEmail()) ?? '');
      if (this.page * this.loaderLimit >= count) this.scrollDisabled.set(true);
    } catch (error) {
      console.error(TAG, 'loadNotifications', describeError(error));
    }
  }

  async openModal(item: NotificationListItem): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: NotificationPage,
        componentProps: { payload: item.payload },
      });
      await modal.present();
    } catch (error) {
      console.error(TAG, 'openModal', describeError(error));
      return;
    }
    try {
      await this.sqlite.markNotificationAsRead(item.id, (await this.user.getEmail()) ?? '');
      this.markRead(item);
    } catch (error) {
      console.error(TAG, 'openModal', 'markNotificationAsRead', describeError(error));
    }
  }

  async markAllRead(): Promise<void> {
    const alert = await this.alerts.create({
      header: String(this.translate.instant('CONFIRMATION')),
      message: `${String(this.translate.instant('ARE_YOU_SURE_YOU_MARK_ALL_NOTIFICATIONS_AS_READ'))}?`,
      buttons: [
        { text: String(this.translate.instant('CANCEL_BUTTON')), role: 'cancel' },
        { text: 'OK', handler: () => void this.markAllConfirmed() },
      ],
    });
    await alert.present();
  }

  async dismiss(): Promise<void> {
    try {
      await this.nav.pop();
    } catch (error) {
      console.error(TAG, 'dismiss', describeError(error));
    }
    MapPageStatics.refreshComponent = !MapPageStatics.refreshComponent;
    UserSettingsPageStatics.refreshComponent = !UserSettingsPageStatics.refreshComponent;
  }

  private watchScroller(): void {
    const content = this.content();
    if (this.scrollerAsked || !content) return;
    this.scrollerAsked = true;
    content
      .getScrollElement()
      .then((scroller) => this.blockWindow.setScroller(scroller))
      .catch((error) => console.error(TAG, 'scroll element', describeError(error)));
  }

  private async markAllConfirmed(): Promise<void> {
    try {
      await this.sqlite.markAllNotificationAsRead((await this.user.getEmail()) ?? '');
    } catch (error) {
      console.error(TAG, 'markAllRead', describeError(error));
      return;
    }
    for (const item of this.notifications.items) setTimeout(() => this.markRead(item), MARK_DELAY_MS);
  }

  private markRead(item: NotificationListItem): void {
    item.opened = 1;
    this.marks.update((n) => n + 1);
  }
}
