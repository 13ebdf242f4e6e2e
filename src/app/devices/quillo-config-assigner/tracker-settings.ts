/** One of a company's tracker settings (energy schemes) as the server lists it. */
export interface TrackerSetting {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  type?: unknown;
}

/** A setting as the selector offers it; `value` is the id, sent back as the server gave it. */
export interface OfferedSetting {
  name: string;
  description: string;
  value: unknown;
}

/** The tracker model of a device type code, a number and its numeric text alike. */
export function matchType(type: unknown): 'quillo_link' | 'smart_meter' | 'quillo_single' {
  const code = String(type);
  if (code === '49') return 'quillo_link';
  if (code === '60') return 'smart_meter';
  return 'quillo_single';
}

/** The settings of the reply made for the tracker's model, in the reply's order; null when it is not a list. */
export function offeredSettings(reply: unknown, type: unknown): OfferedSetting[] | null {
  if (!Array.isArray(reply)) return null;
  const model = matchType(type);
  const offered: OfferedSetting[] = [];
  for (const entry of reply as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const setting = entry as TrackerSetting;
    if (setting.type !== model) continue;
    offered.push({ name: textOf(setting.name), description: textOf(setting.description), value: setting.id });
  }
  return offered;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
