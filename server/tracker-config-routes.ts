/*
 * Lists a company's tracker settings, and assigns one to a tracker or revokes it. Both handlers
 * start from what the user can reach and answer a refusal with a status and a success: false body.
 * The assignment checks the body, the device, the company, the edit permission and the setting in
 * turn, and writes only after all of them pass.
 */
import type { Database } from 'better-sqlite3';
import { companiesOfUser } from './db/companies';
import { accessibleDeviceByImei } from './db/device-access';
import { settingsOfCompany, trackerModelOf } from './db/demo-tracker-settings';
import type { RestHandler, RestReply } from './rest-route';

const TRACKER_TYPES: readonly number[] = [48, 49, 55];

function problem(status: number, message: string): RestReply {
  return { status, body: { success: false, message } };
}

function companyOfUser(db: Database, userId: number, cid: unknown) {
  // Ids are compared as text, so a stored 12 matches '12' from the query. A missing cid becomes an
  // empty string.
  return companiesOfUser(db, userId).find((company) => String(company.cid) === String(cid ?? '')) ?? null;
}

/** GET /config?cid=: the company's tracker settings, ids as they are kept. */
export const getTrackerSettings: RestHandler = ({ query, userId }, { db }) => {
  const company = companyOfUser(db, userId, query.get('cid'));
  if (!company) return problem(404, 'Unknown company');
  return {
    body: settingsOfCompany(company.cid).map(({ id, name, description, type }) => ({ id, name, description, type })),
  };
};

/**
 * POST /config/:imei {configId, cid}: assigns the setting to the tracker, to be taken at its next communication,
 * or with `configId` null revokes the waiting one. The setting must be the company's and fit the tracker's model.
 */
export const assignTrackerSetting: RestHandler = ({ params, body, userId }, { db }) => {
  const fields =
    body.kind === 'json' && body.value !== null && typeof body.value === 'object'
      ? (body.value as Record<string, unknown>)
      : null;
  // Tests for the key rather than its value, since a null configId is a valid request to revoke
  // and only an absent one is an error.
  if (!fields || !Object.hasOwn(fields, 'configId')) return problem(400, 'configId and cid are required');
  const device = accessibleDeviceByImei(db, userId, params['imei'] ?? '');
  // A vehicle gets the same answer as a device the user cannot reach.
  if (!device || !TRACKER_TYPES.includes(device.row.type)) return problem(404, 'Unknown tracker');
  if (String(device.row.cid) !== String(fields['cid'] ?? '')) return problem(400, 'The tracker is not of this company');
  if (!device.editPermission) return problem(403, 'No permission to change the settings of this company');
  const configId = fields['configId'];
  let assigned: string | null = null;
  if (configId !== null) {
    // Searches only the settings of the tracker's own company, so another company's setting id
    // ends as unknown.
    const setting = settingsOfCompany(device.row.cid).find((s) => String(s.id) === String(configId));
    if (!setting) return problem(404, 'Unknown setting');
    if (setting.type !== trackerModelOf(device.row.type)) return problem(400, 'The setting is made for another model');
    assigned = setting.name;
  }
  // Stores the setting's name, not its id. A new name replaces one still waiting, and null clears
  // it.
  db.prepare('UPDATE devices SET assigned_config = ? WHERE id = ?').run(assigned, device.row.id);
  return { body: { success: true, message: '', assigned_config: assigned } };
};
