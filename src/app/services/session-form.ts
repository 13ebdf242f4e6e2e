/**
 * A worker's form body as literal text: the session first, then the other fields in their order; a list becomes
 * repeated "name[]" fields. Every value is encoded, the names stay as written.
 */
export function sessionForm(sessionId: string | null, fields: Record<string, unknown> = {}): string {
  let form = `PHPSESSID=${encodeURIComponent(sessionId ?? '')}`;
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const item of value) form += `&${name}[]=${encodeURIComponent(String(item))}`;
    } else if (value !== undefined) {
      form += `&${name}=${encodeURIComponent(value === null ? '' : String(value))}`;
    }
  }
  return form;
}
