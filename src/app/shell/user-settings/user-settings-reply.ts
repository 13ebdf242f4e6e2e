/** The account's data as the settings screen shows it; `phone` is null when the server has none. */
export interface UserSettingsView {
  name: string;
  phone: string | null;
  timeZone: string;
}

/** `user_data` of a `get_user_settings` reply, read field by field; null when the reply carries none. */
export function readUserSettings(reply: unknown): UserSettingsView | null {
  const data = isRecord(reply) ? reply['user_data'] : undefined;
  if (!isRecord(data)) return null;
  const phone = text(data['phone']);
  return { name: text(data['name']), phone: phone === '' ? null : phone, timeZone: text(data['time_zone']) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts and numbers as text; anything else (null, a list, a record) as nothing. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
