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
  /** The name the form-post helper has in the worker's script (a built app renames functions). */
  postForm: string;
}

/** What the screen thread makes of the reply. */
export type CompanyDevicesReply = { serverConfig?: ServerConfig; companies: CompanyEntry[] } | { data: [] };

/**
 * What the worker posts: the entries as JSON text, which crosses to the screen thread as one string instead of
 * thousands of objects; each entry's `devices` is its `devicesOrigi` and is not sent twice.
 */
export type CompanyDevicesMessage = { json: string } | { data: [] };

/**
 * Worker routine: posts `get_company_devices` and replies once with the side menu's company entries and the
 * server configuration, or with {data: []} when anything fails. Self-contained: its script is the form-post helper
 * and this body.
 */
export function companyDevicesRoutine(): void {
  self.onmessage = async (event: MessageEvent<CompanyDevicesRequest>) => {
    const { address, body, pageSize, timeoutMs, postForm } = event.data;
    const post = (self as unknown as Record<string, PostFormForJson>)[postForm];
    try {
      const reply = (await post(address, body, timeoutMs)) as { data?: unknown; serverConfig?: unknown } | null;
      if (!Array.isArray(reply?.data)) throw new Error('reply without a company list');
      const companies = (reply!.data as { name?: unknown; devices?: unknown; edit_permission?: unknown }[]).map((company: { name?: unknown; devices?: unknown; edit_permission?: unknown }) => {
        const devices = Array.isArray(company?.devices) ? company.devices : [];
        return {
          name: company?.name,
          devicesOrigi: devices,
          filteredDevices: [],
          hasPermissionToSettings: company?.edit_permission,
          pages: Math.ceil(devices.length / pageSize),
        };
      });
      self.postMessage({ json: JSON.stringify({ serverConfig: reply!.serverConfig, companies }) });
    } catch (error) {
      console.error('MapPage', 'getDevicesWorker', 'failed', String((error as Error)?.message ?? error));
      self.postMessage({ data: [] });
    }
  };
}

/** The entries of the worker's message, each listing all its devices. */
export function companyDevicesReply(message: CompanyDevicesMessage): CompanyDevicesReply {
  if (!('json' in message)) return { data: [] };
  const reply = JSON.parse(message.json) as { serverConfig?: ServerConfig; companies: Omit<CompanyEntry, 'devices'>[] };
  return {
    serverConfig: reply.serverConfig,
    companies: reply.companies.map((company) => ({ ...company, devices: company.devicesOrigi })),
  };
}
