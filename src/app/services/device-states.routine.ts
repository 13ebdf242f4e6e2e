import { DeviceState } from './device-records';
import { PostFormForJson } from './post-form.helper';

export interface DeviceStatesRequest {
  url: string;
  payload: string;
  timeoutMs: number;
  /** The name the form-post helper has in the worker's script (a built app renames functions). */
  postForm: string;
}

export interface DeviceStatesReply {
  data?: DeviceState[];
  /** Set when the request or its parsing failed; `data` is then an empty list. */
  failed?: boolean;
}

/**
 * Worker routine: POSTs the form body to the absolute address and replies once with the body's `data`. It is
 * self-contained: its script is the form-post helper and this body. The body is not logged: it carries the session.
 */
export function deviceStatesRoutine(): void {
  self.onmessage = async (event: MessageEvent<DeviceStatesRequest>) => {
    const { url, payload, timeoutMs, postForm } = event.data;
    const post = (self as unknown as Record<string, PostFormForJson>)[postForm];
    const started = Date.now();
    console.info('Calculation started: ', new Date(started).toISOString());
    try {
      const body = (await post(url, payload, timeoutMs)) as { data?: unknown } | null;
      const count = Array.isArray(body?.data) ? body.data.length : 'no';
      console.info('Api', 'TIME', 'downloadData', Date.now() - started, count + ' device states');
      self.postMessage({ data: body?.data });
    } catch (error) {
      console.error('Api', 'downloadData', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ data: [], failed: true });
    }
  };
}
