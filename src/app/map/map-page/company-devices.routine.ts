import { ServerConfig } from '../../services/session-records';
import { CompanyEntry } from './company-entry';

export interface CompanyDevicesRequest {
  /** Absolute address of the action (a blob worker has no base address). */
  address: string;
  /** The form body; it carries the session, so it is never logged. */
  body: string;
  pageSize: number;
  timeoutMs: number;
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
 * server configuration, or with {data: []} when anything fails. Self-contained: it is the worker's whole script.
 */
export function companyDevicesRoutine(): void {
  self.onmessage = async (event: MessageEvent<CompanyDevicesRequest>) => {
    const { address, body, pageSize, timeoutMs } = event.data;
    try {
      const response = await fetch(address, {
        method: 'POST',
        mode: 'cors',
        cache: 'no-store',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const reply = await response.json();
      if (!Array.isArray(reply?.data)) throw new Error('reply without a company list');
      const companies = reply.data.map((company: { name?: unknown; devices?: unknown; edit_permission?: unknown }) => {
        const devices = Array.isArray(company?.devices) ? company.devices : [];
        return {
          name: company?.name,
          devicesOrigi: devices,
          filteredDevices: [],
          hasPermissionToSettings: company?.edit_permission,
          pages: Math.ceil(devices.length / pageSize),
        };
      });
      self.postMessage({ json: JSON.stringify({ serverConfig: reply.serverConfig, companies }) });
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
