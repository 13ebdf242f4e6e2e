import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import moment from 'moment';
import { Subscription } from 'rxjs';
import { QVMapProvider } from '../../map/qv-map.provider';
import { NavigationService, TimelineNavigationState } from '../../services/navigation.service';
import { describeError } from '../../services/util/describe-error';
import { openingState } from '../opening-state';

const TAG = 'TimelinePage';

/** A tracker's day, opened by the navigation service; its close button and the back button return to the opener. */
@Component({
  selector: 'app-timeline',
  templateUrl: './timeline.page.html',
  styleUrl: '../history-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class TimelinePage implements OnInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly maps = inject(QVMapProvider);
  private readonly navigation = inject(NavigationService);

  readonly state = openingState<TimelineNavigationState>(this.router);
  /** "Today" of the timeline is the calendar date in UTC, fixed when the page is created. */
  readonly selectedDate = moment.utc().format('YYYY-MM-DD');

  private backButton: Subscription | null = null;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      if (this.router.url.split('?')[0].split('#')[0] === '/timeline') this.closePage();
      else processNextHandler();
    });
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
  }

  closePage(): void {
    try {
      this.maps.setPage('TimelinePage');
      this.maps.destroyMap();
    } catch (error) {
      console.error(TAG, 'closePage', describeError(error));
    }
    this.maps.setPage('MapPage');
    void this.navigation.goBack();
  }
}
