import { ListenerHandle, NetworkMonitor } from '../platform/network-monitor';
import { describeError } from '../services/util/describe-error';

/**
 * A screen's own network-status listener: registered at most once, and removing it removes only this one (the
 * server client's listener and other screens' stay).
 */
export class ScreenNetworkListener {
  private handle: ListenerHandle | null = null;

  constructor(
    private readonly network: NetworkMonitor,
    private readonly tag: string,
    private readonly onStatus: (connected: boolean) => void,
  ) {}

  listen(): void {
    if (this.handle) return;
    this.handle = this.network.addListener((status) => {
      console.info('Network status changed', status.connected);
      this.onStatus(Boolean(status.connected));
    });
  }

  /** Removing it a second time has no effect. */
  remove(): void {
    const handle = this.handle;
    this.handle = null;
    handle?.remove().catch((error) => console.error(this.tag, 'removeNetworkListener', describeError(error)));
  }
}
