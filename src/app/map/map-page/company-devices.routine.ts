import { PostFormForJson } from '../../services/post-form.helper';
import { ServerConfig } from '../../services/session-records';
import { CompanyEntry } from './company-entry';

export interface CompanyDevicesRequest {
  /** Absolute address of the action (a blob worker has no base address). */
  address: string;
  /** The form body; it carries the session, so it is never logged. */
  body: string;
  pageSize: number;
  timeoutMs: number;
  /** The names the helpers have in the worker's script (a built app renames functions). */
  postForm: string;
  entries: string;
}

/** What the screen thread makes of the reply. */
export type CompanyDevicesReply =
  { serverConfig?: ServerConfig; companies: CompanyEntry[] } | { data: [] } | { expired: true };

/**
 * What the worker posts: the entries as JSON text, which crosses to the screen thread as one string instead of
 * thousands of objects; each entry's `devices` is its `devicesOrigi` and is not sent twice.
 */
export type CompanyDevicesMessage = { json: string } | { data: [] } | { expired: true };

/**
 * The side menu's entries of a `get_company_devices` reply, without `devices` (each entry's `devices` is its
 * `devicesOrigi`). Self-contained: the worker routine carries it, and the screen thread uses it on the login's reply.
 */
export function companyEntriesOf(data: unknown[], pageSize: number): Omit<CompanyEntry, 'devices'>[] {
  return (data as { name?: unknown; devices?: unknown; edit_permission?: unknown }[]).map((company) => {
    const devices = Array.isArray(company?.devices) ? company.devices : [];
    return {
      name: company?.name as string,
      devicesOrigi: devices,
      filteredDevices: [],
      hasPermissionToSettings: company?.edit_permission,
      pages: Math.ceil(devices.length / pageSize),
    };
  });
}

/**
 * Worker routine: posts `get_company_devices` and replies once with the side menu's company entries and the
 * server configuration, or with {data: []} when anything fails. Self-contained: its script is the form-post helper,
 * the entry builder and this body.
 */
export function companyDevicesRoutine(): void {
  self.onmessage = async (event: MessageEvent<CompanyDevicesRequest>) => {
    const { address, body, pageSize, timeoutMs, postForm, entries } = event.data;
    const scope = self as unknown as Record<string, unknown>;
    const post = scope[postForm] as PostFormForJson;
    const entriesOf = scope[entries] as typeof companyEntriesOf;
    try {
      const reply = (await post(address, body, timeoutMs)) as {
        data?: unknown;
        serverConfig?: unknown;
        success?: unknown;
        session_expired?: unknown;
      } | null;
      if (reply && reply.success === false && reply.session_expired) {
        self.postMessage({ expired: true });
        return;
      }
      if (!Array.isArray(reply?.data)) throw new Error('reply without a company list');
      const companies = entriesOf(reply.data as unknown[], pageSize);
      self.postMessage({ json: JSON.stringify({ serverConfig: reply.serverConfig, companies }) });
    } catch (error) {
      console.error('MapPage', 'getDevicesWorker', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ data: [] });
    }
  };
}

/** The entries of the worker's message, each listing all its devices. */
export function companyDevicesReply(message: CompanyDevicesMessage): CompanyDevicesReply {
  if ('expired' in message) return { expired: true };
  if (!('json' in message)) return { data: [] };
  const reply = JSON.parse(message.json) as { serverConfig?: ServerConfig; companies: Omit<CompanyEntry, 'devices'>[] };
  return {
    serverConfig: reply.serverConfig,
    companies: reply.companies.map((company) => ({ ...company, devices: company.devicesOrigi })),
  };
}
