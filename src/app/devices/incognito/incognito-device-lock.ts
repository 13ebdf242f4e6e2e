/** How long a device stays held after its change has ended. */
export const DEVICE_LOCK_RELEASE_MS = 1000;
const BUSY_CONTENT_DELAY_MS = 100;
const BUSY_ICON = 'assets/imgs/icons/loading.svg';
const BUSY_TEXT = ' Feldolgozás..';
export const LOCK_ALERT_HEADER = 'Módosítás folyamatban';
export const LOCK_ALERT_TEXT = 'Az eszköz módosítás alatt van, a következő módosítás csak utána kezdeményezhető.';

/**
 * The ids of the devices this screen is changing: held from the press until 1000 ms after the action's end; a
 * press meanwhile gets the lock alert. Ids compare loosely (152 and "152").
 */
export class DeviceLocker {
  readonly lockedDevices: string[] = [];
  private readonly releases = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly showLockAlert: () => Promise<void>) {}

  /** Holds the device; false (after showing the lock alert) when it is held already. */
  async addDevice(deviceId: unknown): Promise<boolean> {
    const id = String(deviceId);
    if (!this.lockedDevices.includes(id)) {
      this.lockedDevices.push(id);
      return true;
    }
    await this.showLockAlert().catch(() => undefined);
    return false;
  }

  removeDevice(deviceId: unknown): void {
    const id = String(deviceId);
    const release = setTimeout(() => {
      this.releases.delete(release);
      const at = this.lockedDevices.indexOf(id);
      if (at >= 0) this.lockedDevices.splice(at, 1);
    }, DEVICE_LOCK_RELEASE_MS);
    this.releases.add(release);
  }

  dispose(): void {
    for (const release of this.releases) clearTimeout(release);
    this.releases.clear();
  }
}

/**
 * The busy look of a pressed control: dimmed at once, and after 100 ms a loading image and " Feldolgozás.." in
 * place of its content, unless the action has ended by then. The content's own nodes come back at the end.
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

  enable(): void {
    const button = this.button;
    if (!button || this.busy) return;
    this.busy = true;
    this.savedOpacity = button.style.opacity;
    button.style.opacity = '0.5';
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
    icon.style.height = '14px';
    button.replaceChildren(icon, button.ownerDocument.createTextNode(BUSY_TEXT));
  }
}
