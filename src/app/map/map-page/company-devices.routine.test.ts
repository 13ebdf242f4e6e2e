import { describe, expect, it, vi } from 'vitest';
import { routineBody } from '../../platform/background-workers';
import { postFormForJson } from '../../services/post-form.helper';
import {
  CompanyDevicesMessage,
  CompanyDevicesReply,
  companyDevicesReply,
  companyDevicesRoutine,
  companyEntriesOf,
} from './company-devices.routine';

/** Runs the routine's script as a worker would, with its own `self` and `fetch`. */
async function runRoutine(
  reply: () => Promise<Response>,
): Promise<{ posted: CompanyDevicesReply; request: RequestInit & { url: string } }> {
  const { message, request } = await postedBy(reply);
  return { posted: companyDevicesReply(message), request };
}

async function postedBy(
  reply: () => Promise<Response>,
): Promise<{ message: CompanyDevicesMessage; request: RequestInit & { url: string } }> {
  let request!: RequestInit & { url: string };
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    request = { url, ...init };
    return reply();
  });
  // Resolves with the first message posted, as `postMessage` is the promise's own `resolve`; a
  // routine that posts nothing leaves the case waiting until it times out.
  const posted = new Promise<CompanyDevicesMessage>((resolve) => {
    const self = { onmessage: null as ((event: unknown) => void) | null, postMessage: resolve };
    // Each helper is put on `self` because the routine looks it up there, by the name sent in the
    // message.
    const script = [
      postFormForJson.toString(),
      'self.postFormForJson = postFormForJson;',
      companyEntriesOf.toString(),
      'self.companyEntriesOf = companyEntriesOf;',
      routineBody(companyDevicesRoutine),
    ].join('\n');
    // A function built from text sees its parameters and globals but no imports of this module, so
    // a routine that is not self-contained fails here as it would in a worker.
    new Function('self', 'fetch', 'console', script)(self, fetch, { error: () => undefined });
    self.onmessage!({
      data: {
        address: 'http://127.0.0.1:1/api?action=get_company_devices',
        body: 'PHPSESSID=s1',
        pageSize: 20,
        timeoutMs: 1000,
        postForm: 'postFormForJson',
        entries: 'companyEntriesOf',
      },
    });
  });
  return { message: await posted, request };
}

const json = (body: unknown) => async () => new Response(JSON.stringify(body), { status: 200 });

describe('companyDevicesRoutine', () => {
  it('posts the form body and builds one entry per company', async () => {
    // One device more than two full pages: 41 / 20 rounds up to 3 pages.
    const devices = Array.from({ length: 41 }, (_, i) => ({ id: i + 1 }));
    const { posted, request } = await runRoutine(
      json({
        success: true,
        serverConfig: { maps_apikey: 'k' },
        data: [
          { name: 'A', devices, edit_permission: 1 },
          { name: 'B', devices: null },
        ],
      }),
    );
    expect(request.url).toBe('http://127.0.0.1:1/api?action=get_company_devices');
    expect(request.method).toBe('POST');
    expect(request.body).toBe('PHPSESSID=s1');
    expect(request.headers).toEqual({ 'Content-type': 'application/x-www-form-urlencoded' });
    if (!('companies' in posted)) throw new Error('no company list posted');
    // `toBe` asks for the same array, not an equal copy, which the `toEqual` below could not tell
    // apart.
    expect(posted.companies[0].devices).toBe(posted.companies[0].devicesOrigi);
    // Company B shows the empty case: null devices become an empty list with 0 pages. Its
    // undefined permission is lost in the JSON text, and `toEqual` treats the missing key as
    // equal.
    expect(posted).toEqual({
      serverConfig: { maps_apikey: 'k' },
      companies: [
        { name: 'A', devices, devicesOrigi: devices, filteredDevices: [], hasPermissionToSettings: 1, pages: 3 },
        { name: 'B', devices: [], devicesOrigi: [], filteredDevices: [], hasPermissionToSettings: undefined, pages: 0 },
      ],
    });
  });

  it.each([
    ['a reply without a list', json({ success: false, message: 'x' })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 502 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives an empty list', async (_case, reply) => {
    expect((await runRoutine(reply)).posted).toEqual({ data: [] });
  });

  it('tells an expired session apart', async () => {
    // The expiry check comes before the list check; otherwise this reply, which has no list, would
    // end as an empty one.
    expect((await runRoutine(json({ success: false, session_expired: true }))).posted).toEqual({ expired: true });
  });
});
