import { OfflineCompany, OfflineDevice } from '../../services/session-records';

/** What the offline device list shows: the stored record, or an empty one while none is read. */
export interface OfflineListData {
  email: string | null;
  companies: OfflineCompany[];
}

export const NO_OFFLINE_DATA: OfflineListData = Object.freeze({ email: null, companies: [] });

/**
 * The stored offline data as the list shows it. Nothing stored gives the empty record; a text that is not JSON
 * throws, for the screen to log. Entries that are not records are left out, a company without a device list
 * shows no devices, and every device keeps only the fields the list and the SMS screen read.
 */
export function offlineListData(stored: string | null | undefined): OfflineListData {
  if (stored === null || stored === undefined || stored === '') return { email: null, companies: [] };
  const parsed: unknown = JSON.parse(stored);
  if (!isRecord(parsed)) return { email: null, companies: [] };
  const companies = Array.isArray(parsed['companies']) ? parsed['companies'].filter(isRecord) : [];
  return {
    email: typeof parsed['email'] === 'string' ? parsed['email'] : null,
    companies: companies.map((company) => ({
      company_name: company['company_name'],
      devices: (Array.isArray(company['devices']) ? company['devices'].filter(isRecord) : []).map(offlineDevice),
    })),
  };
}

/** A stored value as the list shows it: numbers and texts as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function offlineDevice(device: Record<string, unknown>): OfflineDevice {
  return {
    id: device['id'],
    type: device['type'],
    name: device['name'],
    regnum: device['regnum'],
    phone_number: device['phone_number'],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
