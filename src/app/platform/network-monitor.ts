import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
// The browser's implementation comes with the start scripts: the first screen's first call would otherwise wait
// for one more fetch, which lands only after the start's long first task.
import '@capacitor/network/dist/esm/web';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export type NetworkListener = (status: NetworkStatus) => void;

export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Network status events and the status query. The platform's events are fanned out to our own listener list, so
 * that removing one listener never touches another one's, and so that the test hooks can send any status.
 */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  private readonly listeners = new Set<NetworkListener>();
  private override: NetworkStatus | null = null;
  private platformHooked = false;

  addListener(listener: NetworkListener): ListenerHandle {
    this.hookPlatform();
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  removeListener(handle: ListenerHandle | null | undefined): Promise<void> {
    return handle ? handle.remove() : Promise.resolve();
  }

  async getStatus(): Promise<NetworkStatus> {
    if (this.override) return { ...this.override };
    try {
      const status = await Network.getStatus();
      return { connected: status.connected, connectionType: status.connectionType };
    } catch {
      return { connected: globalThis.navigator?.onLine ?? true, connectionType: 'unknown' };
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends a status event to every listener; the value also answers later status queries. */
  emit(status: NetworkStatus): void {
    this.override = { ...status };
    for (const listener of [...this.listeners]) listener({ ...status });
  }

  private hookPlatform(): void {
    if (this.platformHooked) return;
    this.platformHooked = true;
    void Network.addListener('networkStatusChange', (status) => {
      this.override = null;
      for (const listener of [...this.listeners]) {
        listener({ connected: status.connected, connectionType: status.connectionType });
      }
    }).catch(() => undefined);
  }
}
