import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { QVMapProvider } from '../../map/qv-map.provider';
import { NavigationService, RoutesNavigationState } from '../../services/navigation.service';
import { openingState } from '../opening-state';

const TAG = 'RoutesPage';

/** A vehicle's day, opened by the navigation service with the device and the day; closing returns to the opener. */
@Component({
  selector: 'app-routes',
  templateUrl: './routes.page.html',
  styleUrl: '../history-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class RoutesPage {
  private readonly maps = inject(QVMapProvider);
  private readonly navigation = inject(NavigationService);

  /** The opening state; absent when the route was reached some other way. */
  readonly state = openingState<RoutesNavigationState>(inject(Router));

  constructor() {
    addIcons({ close });
  }

  async closeRoutesPage(): Promise<void> {
    await this.maps.closeRoutesMap(TAG);
    await this.navigation.goBack();
  }
}
