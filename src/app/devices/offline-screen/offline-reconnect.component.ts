/*
 * Keeps no state of its own: the parent passes the connection state in and is told of a button
 * press through the output.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The offline screens' reconnection hint and wifi button. */
@Component({
  selector: 'offline-reconnect',
  templateUrl: './offline-reconnect.component.html',
  styleUrl: './offline-reconnect.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineReconnectComponent {
  readonly hasConnection = input(false);
  readonly wifiPressed = output();
}
