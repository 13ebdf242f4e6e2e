/**
 * A REST reply's body: its text parsed as JSON, an empty list for a blank text, the body itself when the transport
 * already parsed it (an empty list for none). Fails as `JSON.parse` does for a text that is no JSON.
 */
export function restBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? [];
  if (data.trim() === '') return [];
  return JSON.parse(data);
}
