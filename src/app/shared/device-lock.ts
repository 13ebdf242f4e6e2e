import { describeError } from '../services/util/describe-error';

/** How long a device stays held after its change has ended. */
export const DEVICE_LOCK_RELEASE_MS = 1000;
/** The busy control shows its loading content only when the action takes longer than this. */
export const BUSY_CONTENT_DELAY_MS = 100;
export const BUSY_OPACITY = '0.5';
export const BUSY_ICON = 'assets/imgs/icons/loading.svg';
export const BUSY_TEXT = ' Feldolgozás..';
export const LOCK_ALERT_HEADER = 'Módosítás folyamatban';
export const LOCK_ALERT_TEXT = 'Az eszköz módosítás alatt van, a következő módosítás csak utána kezdeményezhető.';

/** Shows the lock alert; resolves once it is on screen. */
export type LockAlertPresenter = () => Promise<void>;

/**
 * The ids of the devices one screen is changing. A device is held from the start of its change until 1000 ms
 * after its end; a second change meanwhile is refused with the lock alert. Ids compare loosely (152 and "152").
 */
export class DeviceLocker {
  readonly lockedDevices: string[] = [];
  private readonly releases = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly showLockAlert: LockAlertPresenter) {}

  /** Holds the device; false (after showing the lock alert) when it is held already. */
  async addDevice(deviceId: unknown): Promise<boolean> {
    const id = String(deviceId);
    if (!this.lockedDevices.includes(id)) {
      this.lockedDevices.push(id);
      return true;
    }
    try {
      await this.showLockAlert();
    } catch (error) {
      console.error('DeviceLocker', 'lockAlert', describeError(error));
    }
    return false;
  }

  /** Lets the device go 1000 ms from now. */
  removeDevice(deviceId: unknown): void {
    const id = String(deviceId);
    const release = setTimeout(() => {
      this.releases.delete(release);
      const at = this.lockedDevices.indexOf(id);
      if (at >= 0) this.lockedDevices.splice(at, 1);
    }, DEVICE_LOCK_RELEASE_MS);
    this.releases.add(release);
  }

  isLocked(deviceId: unknown): boolean {
    return this.lockedDevices.includes(String(deviceId));
  }

  get anyLocked(): boolean {
    return this.lockedDevices.length > 0;
  }

  /** Ends the pending releases with the screen. */
  dispose(): void {
    for (const release of this.releases) clearTimeout(release);
    this.releases.clear();
  }
}

/**
 * The busy look of a pressed control while its action runs: dimmed at once, and after 100 ms its content
 * replaced by a loading image and " Feldolgozás.." unless the action has ended by then. The content's own nodes
 * are put back afterwards, so that the screen's bindings inside it keep working.
 */
export class BusyButton {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private savedContent: ChildNode[] | null = null;
  private savedOpacity = '';
  private busy = false;

  private constructor(private readonly button: HTMLElement | null) {}

  static create(button: EventTarget | HTMLElement | null | undefined): BusyButton {
    return new BusyButton(button instanceof HTMLElement ? button : null);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  enable(): void {
    const button = this.button;
    if (!button || this.busy) return;
    this.busy = true;
    this.savedOpacity = button.style.opacity;
    button.style.opacity = BUSY_OPACITY;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.busy) this.showBusyContent(button);
    }, BUSY_CONTENT_DELAY_MS);
  }

  disable(): void {
    const button = this.button;
    if (!button || !this.busy) return;
    this.busy = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.savedContent) {
      button.replaceChildren(...this.savedContent);
      this.savedContent = null;
    }
    button.style.opacity = this.savedOpacity;
  }

  private showBusyContent(button: HTMLElement): void {
    this.savedContent = Array.from(button.childNodes);
    const icon = button.ownerDocument.createElement('img');
    icon.src = BUSY_ICON;
    icon.alt = '';
    icon.className = 'busy-icon';
    icon.style.height = '14px';
    button.replaceChildren(icon, button.ownerDocument.createTextNode(BUSY_TEXT));
  }
}
