import { Page, TestInfo } from '@playwright/test';
import { imeiOf } from '../../server/db/demo-vocabulary';
import { DEMO_USER } from './demo-accounts';
import { chooseLanguage, logIn, openLogin } from './login';
import {
  arriveOnMap,
  deviceMarker,
  holdClock,
  letTimePass,
  mapScreen,
  openCard,
  showMarkerOf,
  tap,
  untilOnClock,
  untilStill,
} from './map-page';

/** The demo user's devices that show each kind of card, by the name the side menu lists them under. */
export const CARD_KINDS: readonly { kind: string; device: string }[] = [
  { kind: 'car alarm armed', device: 'Ügyvezetői autó' },
  { kind: 'car alarm unarmed, moving, ignition on', device: 'Szerviz furgon 1' },
  { kind: 'car alarm in service mode', device: 'Futárautó – Debrecen' },
  { kind: 'vehicle without an alarm unit', device: 'Billenős teherautó' },
  { kind: 'asleep, stale', device: 'Tartalék személyautó' },
  { kind: 'offline', device: 'Kisteherautó – Pécs' },
  { kind: 'low car battery and remote battery', device: 'Személyautó – Fehérvár' },
  { kind: 'no name (the IMEI stands in)', device: imeiOf(113) },
  { kind: 'markup in name and plate', device: '<img src=x onerror=alert(1)>' },
  { kind: 'tracker with a valid GPS position', device: 'Raklap – Csepel' },
  { kind: 'tracker with location details', device: 'Hűtőkonténer 4' },
  { kind: 'tracker placed by its cell', device: 'Utánfutó 7' },
  { kind: 'tracker with a low battery', device: 'Aggregátor' },
  { kind: 'tracker with markup in its name', device: '"><script>alert(2)</script>' },
];

/** Every request of the page that failed or was answered with an error status, from now on. */
export function watchFailedRequests(page: Page): () => string[] {
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`));
  return () => [...failed];
}

/** Logs in with the language chosen on the login screen and waits for the map; the clock is held afterwards. */
export async function logInToMapIn(page: Page, language: 'English' | 'Magyar'): Promise<void> {
  await page.clock.install();
  await openLogin(page);
  await page.waitForFunction(() => (window as { qvMapsLibrary?: { ready?: boolean } }).qvMapsLibrary?.ready === true);
  await chooseLanguage(page, language);
  await logIn(page, DEMO_USER);
  await arriveOnMap(page);
  await holdClock(page);
}

/** Brings a device's marker into view, taps it and waits until its card stands still. */
export async function openCardOf(page: Page, device: string): Promise<string> {
  const id = await showMarkerOf(page, device);
  await openCard(page, id);
  await untilStill(page, closeButton(page), 'the card');
  // The card's icons and pictures are fetched once it is shown.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('app-map .htmlInfoWindow img')].every((img) => img.complete),
  );
  await page.waitForTimeout(200);
  return id;
}

/** How far the card's tip is, sideways, from the middle of the device's marker. */
export async function tipOffMarker(page: Page, id: string): Promise<number> {
  const tip = await page.locator('app-map .leaflet-popup-tip').boundingBox();
  const marker = await deviceMarker(page, id).boundingBox();
  if (!tip || !marker) throw new Error('The card or its marker is not drawn');
  return Math.abs(tip.x + tip.width / 2 - (marker.x + marker.width / 2));
}

export async function closeCard(page: Page): Promise<void> {
  await tap(page, closeButton(page));
  await untilOnClock(page, async () => (await mapScreen(page).card.count()) === 0, 'the card to close');
}

function closeButton(page: Page) {
  return page.locator('app-map .leaflet-popup-close-button');
}

export interface CardLook {
  /** The controls over the map whose boxes meet the close button's box. */
  controlsOverClose: string[];
  /** The controls over the map whose boxes meet the card's. */
  controlsOverCard: string[];
  /** Whether the element at the close button's centre is the close button. */
  closeOnTop: boolean;
  closeInView: boolean;
  /** The voltage's unit and figure, each by the vertical centre of its box; null on a tracker's card. */
  voltage: { figure: number; unit: number; text: string } | null;
  badgeBackground: string | null;
  buttons: { id: string; background: string; height: number; color: string }[];
  /** Icons of the card that draw nothing: no mask picture or no size. */
  blankIcons: string[];
  cardBox: { top: number; bottom: number; height: number };
}

/** Measures the open card as it is drawn. */
export function cardLook(page: Page): Promise<CardLook> {
  return page.evaluate(() => {
    const map = document.querySelector('app-map')!;
    const close = map.querySelector<HTMLElement>('.leaflet-popup-close-button')!;
    const box = close.getBoundingClientRect();
    const meets = (one: DOMRect, other: DOMRect) =>
      other.width > 0 &&
      other.height > 0 &&
      one.left < other.right &&
      other.left < one.right &&
      one.top < other.bottom &&
      other.top < one.bottom;
    const controls = [
      ...map.querySelectorAll<HTMLElement>(
        '.leaflet-control, .map-controls button, .walk-button, .zoom-control, .follow-button, .followed-banner, ' +
          'unread-notifications',
      ),
    ];
    const controlsOverClose = controls
      .filter((control) => meets(box, control.getBoundingClientRect()))
      .map((control) => control.className || control.tagName);
    const cardWindow = map.querySelector('.leaflet-popup-content-wrapper')!.getBoundingClientRect();
    const controlsOverCard = controls
      .filter((control) => meets(cardWindow, control.getBoundingClientRect()))
      .map((control) => control.className || control.tagName);
    const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const card = map.querySelector<HTMLElement>('.htmlInfoWindow')!;
    const volts = card.querySelector<HTMLElement>('.margin-before');
    let voltage: CardLook['voltage'] = null;
    if (volts) {
      const middle = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return rect.top + rect.height / 2;
      };
      const unit = volts.querySelector('.normal-font')!;
      const range = document.createRange();
      range.selectNodeContents(volts);
      const figureNode = [...volts.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && /\d/.test(node.textContent ?? ''),
      );
      let figure = middle(volts);
      if (figureNode) {
        range.selectNode(figureNode);
        const rect = range.getBoundingClientRect();
        figure = rect.top + rect.height / 2;
      }
      voltage = { figure, unit: middle(unit), text: volts.textContent?.trim() ?? '' };
    }
    const badge = card.querySelector('.badge');
    const buttons = [...card.querySelectorAll<HTMLElement>('button')].map((button) => {
      const style = getComputedStyle(button);
      const height = button.getBoundingClientRect().height;
      return { id: button.id, background: style.backgroundColor, height, color: style.color };
    });
    const blankIcons = [...card.querySelectorAll<HTMLElement>('.app-icon')]
      .filter((icon) => {
        const style = getComputedStyle(icon);
        const rect = icon.getBoundingClientRect();
        const mask = style.getPropertyValue('-webkit-mask-image') || style.maskImage;
        return !mask || mask === 'none' || rect.width === 0 || rect.height === 0;
      })
      .map((icon) => icon.className);
    const cardRect = card.getBoundingClientRect();
    return {
      controlsOverClose,
      controlsOverCard,
      closeOnTop: centre !== null && (centre === close || close.contains(centre)),
      closeInView: box.top >= 0 && box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
      voltage,
      badgeBackground: badge ? getComputedStyle(badge).backgroundColor : null,
      buttons,
      blankIcons,
      cardBox: { top: cardRect.top, bottom: cardRect.bottom, height: cardRect.height },
    };
  });
}

/** A picture of the screen, kept with the test's results. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string, moving = false): Promise<void> {
  if (!moving) await letTimePass(page, 100);
  const path = testInfo.outputPath(`${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path, animations: moving ? 'allow' : 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
