/** Parses a Cookie header into a name → value map (first occurrence of a name wins, as browsers send). */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies = Object.create(null) as Record<string, string>;
  for (const part of (header ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    const name = part.slice(0, equals).trim();
    if (name && !(name in cookies)) cookies[name] = decodeLeniently(part.slice(equals + 1).trim());
  }
  return cookies;
}

function decodeLeniently(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
