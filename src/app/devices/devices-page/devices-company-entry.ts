import { CompanyEntry } from '../../map/map-page/company-entry';

/** A company as the devices page holds it: the side menu's record and the company id it merges by. */
export interface DevicesCompanyEntry extends CompanyEntry {
  cid: unknown;
}
