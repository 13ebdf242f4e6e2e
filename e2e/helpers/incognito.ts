import { Page, expect } from '@playwright/test';
import { DEMO_VEHICLE, incognitoScreen, openOnRoute, serverAction } from './card-tools';

export type IncognitoScreen = ReturnType<typeof incognitoScreen>;

/** Logs the demo user in and opens the demo vehicle's incognito screen, in English unless told otherwise. */
export async function openIncognito(page: Page, language: 'en' | 'hu' = 'en'): Promise<IncognitoScreen> {
  await openOnRoute(page, 'incognito', DEMO_VEHICLE, language);
  return incognitoScreen(page);
}

/** The same, once the screen's check of the vehicle has been answered and its loader is gone. */
export async function openCheckedIncognito(page: Page): Promise<IncognitoScreen> {
  const screen = await openIncognito(page);
  await expect(screen.loader).toBeHidden();
  return screen;
}

/** Switches the demo vehicle's incognito mode on at the server for an hour, as another phone would. */
export async function enableIncognitoElsewhere(page: Page): Promise<void> {
  await serverAction(page, 'enable_incognito', {
    devImei: DEMO_VEHICLE.imei,
    cid: DEMO_VEHICLE.cid,
    terms_accepted: 'true',
    expiration_date: '1h',
  });
}

/** The demo vehicle's incognito state as the server gives it now. */
export function incognitoStateOnServer(page: Page): Promise<unknown> {
  return serverAction(page, 'check_incognito', { devImei: DEMO_VEHICLE.imei, cid: DEMO_VEHICLE.cid });
}
