/** A unit that takes settings, SMS commands and service mode from the app. */
const CONFIGURABLE_TYPES = new Set([35, 51, 52]);
const LEAST_FIRMWARE = 3.29;

/** What one state-ruled button of the panel shows. */
export interface RuledButton {
  disabled: boolean;
  warning: boolean;
  opacity: number;
  pending: boolean;
  unreachable: boolean;
}

export interface OptionsPanelView {
  /** SMS commands, settings and service mode show only for alarm units with recent firmware. */
  configurable: boolean;
  ruled: RuledButton;
}

interface PanelDevice {
  type?: unknown;
  sw_ver?: unknown;
  online_status?: unknown;
  wakeup_date?: unknown;
}

/** "3.30" passes, "3.28" and a text that is not a number do not. */
export function hasRecentFirmware(device: PanelDevice): boolean {
  if (!CONFIGURABLE_TYPES.has(Number(device.type))) return false;
  const text = typeof device.sw_ver === 'number' ? String(device.sw_ver) : device.sw_ver;
  if (typeof text !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return false;
  return Number(text) >= LEAST_FIRMWARE;
}

/**
 * The panel of a vehicle card. A unit off line while awake cannot take a change; a sleeping one takes it when it
 * wakes. Without permission, or while a change is on its way, the buttons are dimmed.
 */
export function optionsPanelView(device: PanelDevice, hasPermission: unknown, pending: boolean): OptionsPanelView {
  const awake = device.wakeup_date !== '';
  const unreachable = device.online_status === 'Offline' && awake;
  const dimmed = !hasPermission || (device.online_status !== 'Online' && awake) || pending;
  return {
    configurable: hasRecentFirmware(device),
    ruled: {
      disabled: pending || unreachable,
      warning: pending || unreachable,
      opacity: dimmed ? 0.4 : 1,
      pending,
      unreachable,
    },
  };
}
