/*
 * Answers the signed-in user's questions about companies. Each action starts from the companies of
 * that user, so a company outside that list cannot be reached by its cid. The device list comes
 * from two reads that are joined in memory by cid.
 */
import { companiesOfUser } from '../db/companies';
import { devicesOfUser } from '../db/devices';
import { applyDueChanges } from '../db/unit-changes';
import { deviceStateAt, type DeviceState } from '../device-state';
import { refused, sessionAction, succeeded } from './action-types';

/** The app's settings that the server hands out with the company device list. */
const SERVER_CONFIG = Object.freeze({
  maps_apikey: '',
  quillo_limit_sec: 1800,
  quillo_limit_km: 5,
  quillo_opacity: 0.6,
});

const UNKNOWN_COMPANY = 'Ismeretlen cég';

const getCompanies = sessionAction('get_companies', ({ userId }, { db }) =>
  succeeded({ companies: companiesOfUser(db, userId).map(({ cid, name }) => ({ cid, cname: name })) }),
);

const getCompanyDevices = sessionAction('get_company_devices', ({ userId }, { db, clock }) => {
  const now = clock.now();
  // Due changes are applied before the rows are read, and the same now dates the states, so both
  // describe one moment.
  applyDueChanges(db, now);
  const devicesByCompany = new Map<number, DeviceState[]>();
  for (const row of devicesOfUser(db, userId)) {
    const list = devicesByCompany.get(row.cid) ?? [];
    list.push(deviceStateAt(row, now));
    devicesByCompany.set(row.cid, list);
  }
  // A company without devices still appears, with an empty list.
  const data = companiesOfUser(db, userId).map((company) => ({
    cid: company.cid,
    name: company.name,
    edit_permission: company.edit_permission === 1,
    devices: devicesByCompany.get(company.cid) ?? [],
  }));
  return succeeded({ data, serverConfig: SERVER_CONFIG });
});

const checkDriverRecognitionEnabled = sessionAction('check_driver_recognition_enabled', ({ input, userId }, { db }) => {
  const cid = input.text('cid');
  // Compared as text: "12" finds company 12, while "012" or a missing cid finds none.
  const company = companiesOfUser(db, userId).find((c) => String(c.cid) === cid);
  return company ? succeeded({ enabled: company.driver_recognition === 1 }) : refused(UNKNOWN_COMPANY);
});

export const companyActions = [getCompanies, getCompanyDevices, checkDriverRecognitionEnabled];
