/** The companies, users and access rights of the demo data. */

export interface DemoCompany {
  cid: number;
  name: string;
  driverRecognition: boolean;
}

export const EMPTY_COMPANY_CID = 14;
/** Holds the devices with markup in their texts, kept apart so that the ordinary companies look clean. */
export const MARKUP_TEST_COMPANY_CID = 15;

export const DEMO_COMPANIES: readonly DemoCompany[] = [
  { cid: 11, name: 'Kovács és Társa Szállítmányozási Kft.', driverRecognition: false },
  { cid: 12, name: 'Alföldi Logisztika Zrt.', driverRecognition: true },
  { cid: 13, name: 'Dunántúli Építőipari Kft.', driverRecognition: false },
  { cid: EMPTY_COMPANY_CID, name: 'Új Telephely Bt.', driverRecognition: false },
  { cid: MARKUP_TEST_COMPANY_CID, name: 'Próba & Társa Kft.', driverRecognition: false },
];

export interface CompanyAccess {
  cid: number;
  editPermission: boolean;
}

export interface DemoUser {
  email: string;
  password: string;
  name: string;
  /** null when the user has no telephone number. */
  phone: string | null;
  langId: number;
  timeZone: string;
  secondFactor: boolean;
  /** Blocked until this many days after the seeding, when set. */
  blockedForDays?: number;
  /** In the order the user's company lists show them. */
  companies: readonly CompanyAccess[];
  /** What the account is for, shown in the start-up banner. */
  purpose: string;
}

const TIME_ZONE = 'Europe/Budapest';
const HUNGARIAN = 1;

export const DEMO_USERS: readonly DemoUser[] = [
  {
    email: 'demo.user@fleet.example',
    password: 'Demo2026!',
    name: 'Demo Felhasználó',
    phone: '+36 30 555 1234',
    langId: HUNGARIAN,
    timeZone: TIME_ZONE,
    secondFactor: false,
    companies: [
      { cid: 11, editPermission: true },
      { cid: 12, editPermission: true },
      { cid: 13, editPermission: false },
      { cid: EMPTY_COMPANY_CID, editPermission: true },
      { cid: MARKUP_TEST_COMPANY_CID, editPermission: true },
    ],
    purpose: 'every company (one empty, one read-only, one with markup in device names)',
  },
  {
    email: 'mfa.user@fleet.example',
    password: 'Mfa2026!',
    name: 'Szabó Katalin',
    phone: '+36 20 444 5678',
    langId: HUNGARIAN,
    timeZone: TIME_ZONE,
    secondFactor: true,
    companies: [
      { cid: 11, editPermission: true },
      { cid: 13, editPermission: false },
    ],
    purpose: 'asks for the second-factor code',
  },
  {
    email: 'blocked.user@fleet.example',
    password: 'Blocked2026!',
    name: 'Varga Tamás',
    phone: '+36 70 333 9012',
    langId: HUNGARIAN,
    timeZone: TIME_ZONE,
    secondFactor: false,
    blockedForDays: 3,
    companies: [{ cid: 11, editPermission: false }],
    purpose: 'blocked for three days from the start',
  },
  {
    email: 'driver.user@fleet.example',
    password: 'Driver2026!',
    name: 'Tóth Gábor',
    phone: null,
    langId: HUNGARIAN,
    timeZone: TIME_ZONE,
    secondFactor: false,
    companies: [
      { cid: 11, editPermission: true },
      { cid: 12, editPermission: true },
      { cid: 13, editPermission: false },
    ],
    purpose: 'three companies, driver recognition only in the second; no phone number',
  },
];
