import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  SimpleChanges,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PushNotificationProvider } from '../../services/push-notification.provider';
import { SqliteService } from '../../services/sqlite.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';

const TAG = 'UnreadNotificationsModule';

/**
 * The unread badge: syncs the notifications and counts the unread ones when its view starts and at each change
 * of `refresh`, and opens the notification list. It has no timer.
 */
@Component({
  selector: 'unread-notifications',
  templateUrl: './unread-notifications.component.html',
  styleUrl: './unread-notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class UnreadNotificationsModule implements OnChanges, AfterViewInit {
  /** True: an envelope button shown only while unread notifications exist; false: a labelled button, always there. */
  readonly onlyAlert = input(false);
  /** Any change starts a sync. */
  readonly refresh = input(false);
  /** Handed on to the list. */
  readonly statusBarIsHidden = input(false);
  /** The new value of `refresh`, at each change of it, its first binding included. */
  readonly callBack = output<boolean>();

  readonly unreadMessages = signal(0);

  private readonly sync = inject(PushNotificationProvider);
  private readonly sqlite = inject(SqliteService);
  private readonly user = inject(UserService);
  private readonly nav = inject(NavController);

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['refresh']) return;
    void this.saveNewNotifications();
    this.callBack.emit(this.refresh());
  }

  ngAfterViewInit(): void {
    void this.saveNewNotifications();
  }

  /** The sync with the first-sync rule, then the unread count; a failure or a stop at the guard keeps the count. */
  async saveNewNotifications(): Promise<void> {
    try {
      const outcome = await this.sync.sync({ markFirstSyncRead: true });
      if (outcome === 'skipped') return;
      const email = (await this.user.getEmail()) ?? '';
      this.unreadMessages.set(await this.sqlite.selectUnreadNotificationCount(email));
    } catch (error) {
      console.error(TAG, 'saveNewNotifications', describeError(error));
    }
  }

  async openNotifications(): Promise<void> {
    try {
      await this.nav.navigateForward('/notifications', { state: { statusBarIsHidden: this.statusBarIsHidden() } });
    } catch (error) {
      console.error(TAG, 'openNotifications', describeError(error));
    }
  }
}
