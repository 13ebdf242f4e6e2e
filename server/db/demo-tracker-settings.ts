import { MARKUP_TEST_COMPANY_CID } from './demo-accounts';

/** The tracker models a setting is made for. */
export type TrackerModel = 'quillo_single' | 'quillo_link' | 'smart_meter';

/** A setting (energy scheme) a company keeps for its trackers; ids are as the server hands them out. */
export interface TrackerSettingRecord {
  cid: number;
  id: number | string;
  name: string;
  description: string;
  type: TrackerModel;
}

/**
 * The companies' tracker settings. Company 12's cover the three models, one of them with an id that comes as a
 * numeric text; company 11 keeps none for the linked trackers; company 15's texts carry markup.
 */
export const DEMO_TRACKER_SETTINGS: readonly TrackerSettingRecord[] = [
  {
    cid: 12,
    id: 1,
    name: 'Energiatakarékos',
    description: 'Naponta két helyzetjelentés, mozgásra felébred.',
    type: 'quillo_single',
  },
  {
    cid: 12,
    id: 2,
    name: 'Normál',
    description: 'Óránként helyzetjelentés, mozgás közben ötpercenként.',
    type: 'quillo_single',
  },
  {
    cid: 12,
    id: 3,
    name: 'Intenzív követés',
    description: 'Percenkénti helyzetjelentés; gyorsan meríti az akkumulátort.',
    type: 'quillo_link',
  },
  { cid: 12, id: '17', name: 'Hűtött áru', description: 'Tízpercenként hőmérséklet és helyzet.', type: 'quillo_link' },
  { cid: 12, id: 21, name: 'Napi mérőállás', description: 'Naponta egy jelentés hajnalban.', type: 'smart_meter' },
  { cid: 11, id: 31, name: 'Alap', description: 'Óránként helyzetjelentés.', type: 'quillo_single' },
  {
    cid: MARKUP_TEST_COMPANY_CID,
    id: 41,
    name: '<img src=x onerror=alert(3)>',
    description: '<b>félkövér</b> & "idézet"',
    type: 'quillo_single',
  },
];

/** The model of a tracker's device type code: 49 is the linked tracker, 60 the meter, every other a single. */
export function trackerModelOf(type: unknown): TrackerModel {
  const code = String(type);
  if (code === '49') return 'quillo_link';
  if (code === '60') return 'smart_meter';
  return 'quillo_single';
}

export function settingsOfCompany(cid: number): TrackerSettingRecord[] {
  return DEMO_TRACKER_SETTINGS.filter((setting) => setting.cid === cid);
}
