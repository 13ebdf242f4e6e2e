import { DeviceState } from './device-records';

export interface DeviceStatesRequest {
  url: string;
  payload: string;
  timeoutMs: number;
}

export interface DeviceStatesReply {
  data?: DeviceState[];
  /** Set when the request or its parsing failed; `data` is then an empty list. */
  failed?: boolean;
}

/**
 * Worker routine: POSTs the form body to the absolute address and replies once with the body's `data`. It is
 * self-contained (it runs as the worker's whole script). The body is not logged: it carries the session.
 */
export function deviceStatesRoutine(): void {
  self.onmessage = async (event: MessageEvent<DeviceStatesRequest>) => {
    const { url, payload, timeoutMs } = event.data;
    const started = Date.now();
    console.info('Calculation started: ', new Date(started).toISOString());
    try {
      const response = await fetch(url, {
        method: 'POST',
        mode: 'cors',
        cache: 'no-store',
        credentials: 'include',
        headers: { 'Content-type': 'application/x-www-form-urlencoded' },
        body: payload,
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error('HTTP status ' + response.status);
      const body = await response.json();
      const count = Array.isArray(body?.data) ? body.data.length : 'no';
      console.info('Api', 'TIME', 'downloadData', Date.now() - started, count + ' device states');
      self.postMessage({ data: body?.data });
    } catch (error) {
      console.error('Api', 'downloadData', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ data: [], failed: true });
    }
  };
}
