/**
 * A worker helper: POSTs a form body to an absolute address and gives the reply's parsed JSON. It fails on a
 * transport failure, an error status, a body that is not JSON and at the time-out. Self-contained (it names
 * nothing outside itself), so worker routines carry it in their script and call it by its name there.
 */
export async function postFormForJson(url: string, body: string, timeoutMs: number): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    mode: 'cors',
    cache: 'no-store',
    credentials: 'include',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!response.ok) throw new Error('HTTP status ' + response.status);
  return response.json();
}

/** The helper as a routine finds it in its worker's script, by the name the request carries. */
export type PostFormForJson = typeof postFormForJson;
