import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineReconnectComponent } from '../offline-screen/offline-reconnect.component';
import { OfflineScreen } from '../offline-screen/offline-screen';

/** The offline screen of the partner editions: a notice, and the way back once a connection is reported. */
@Component({
  selector: 'offline--xelo',
  templateUrl: './offline-notice.page.html',
  styleUrl: './offline-notice.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, OfflineReconnectComponent],
})
export class OfflineNoticePage extends OfflineScreen {
  protected override get tag(): string {
    return 'OfflineNoticePage';
  }
}
