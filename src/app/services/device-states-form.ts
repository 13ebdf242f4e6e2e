/** The form body of the worker variant: the literal field names PHPSESSID and d[], each value encoded. */
export function deviceStatesForm(sessionId: string, deviceIds: unknown[]): string {
  return (
    `PHPSESSID=${encodeURIComponent(sessionId)}` +
    deviceIds.map((id) => `&d[]=${encodeURIComponent(String(id))}`).join('')
  );
}

