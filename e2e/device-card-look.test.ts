/*
 * Opens one device card of each kind on several screen sizes and in two languages, and checks how
 * it is really drawn: nothing covers it, its icons and buttons are visible, and its tip meets the
 * marker. The tests are generated from the SCREENS table, and each walks CARD_KINDS in one login,
 * closing a card before opening the next. Measurements come from cardLook as plain values, so the
 * expectations carry the card's kind in their messages. A last test compares the colours of the
 * alarm badge across three devices.
 */
import { test, expect } from './fixtures';
import {
  CARD_KINDS,
  cardLook,
  closeCard,
  keepScreenshot,
  logInToMapIn,
  openCardOf,
  tipOffMarker,
  watchFailedRequests,
} from './helpers/device-card';

const ACCENT = 'rgb(0, 164, 178)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

const SCREENS = [
  { language: 'Magyar', phone: 'the test phone', viewport: undefined },
  { language: 'English', phone: 'the test phone', viewport: undefined },
  { language: 'Magyar', phone: 'a small phone', viewport: { width: 320, height: 568 } },
  { language: 'English', phone: 'a mid-sized phone', viewport: { width: 360, height: 640 } },
] as const;

for (const { language, phone, viewport } of SCREENS) {
  test.describe(`on ${phone}`, () => {
    // The describe block limits the viewport to its own test. With undefined, the configured
    // phone's size stays in effect.
    if (viewport) test.use({ viewport });

    const title =
      `every kind of device card is drawn whole in ${language}, clear of the map's controls, ` +
      'with nothing failing to load';
    test(title, async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      const failedRequests = watchFailedRequests(page);
      await logInToMapIn(page, language);
      await keepScreenshot(page, testInfo, `${language} map`);

      for (const { kind, device } of CARD_KINDS) {
        const id = await openCardOf(page, device);
        await keepScreenshot(page, testInfo, `${language} ${kind}`);
        const look = await cardLook(page);
        expect(look.controlsOverClose, `${kind}: controls over the close button`).toEqual([]);
        expect(look.controlsOverCard, `${kind}: controls over the card`).toEqual([]);
        expect(look.closeOnTop, `${kind}: the close button is on top`).toBe(true);
        expect(look.closeInView, `${kind}: the close button is on screen`).toBe(true);
        expect(await tipOffMarker(page, id), `${kind}: the tip points at the marker`).toBeLessThan(3);
        expect(look.blankIcons, `${kind}: icons that draw nothing`).toEqual([]);
        for (const button of look.buttons) {
          expect(button.background, `${kind}: ${button.id}`).not.toBe(TRANSPARENT);
          expect(button.color, `${kind}: ${button.id}`).toBe('rgb(255, 255, 255)');
          expect(button.height, `${kind}: ${button.id}`).toBeGreaterThanOrEqual(32);
        }
        // If the button is missing, track is undefined and the colour check below fails, so this
        // also proves that the button exists.
        const track = look.buttons.find((button) => button.id === 'track_history_button');
        expect(track?.background, kind).toBe(ACCENT);
        if (look.voltage) {
          // One decimal is required here: "12.3 V" and "- V" pass, "12 V" does not.
          expect(look.voltage.text, kind).toMatch(/^(\d+\.\d|-) V$/);
          // The distance between the measured positions of figure and unit; 6 or more would mean
          // that the V has slipped off the figure's line.
          const apart = Math.abs(look.voltage.figure - look.voltage.unit);
          expect(apart, `${kind}: the V on the figure's line`).toBeLessThan(6);
        }
        // Kinds whose name starts with "tracker" are left out of the badge check.
        if (!kind.startsWith('tracker')) {
          expect(look.badgeBackground, `${kind}: the alarm badge`).not.toBeNull();
          expect(look.badgeBackground, `${kind}: the alarm badge`).not.toBe(TRANSPARENT);
        }
        await closeCard(page);
      }

      expect(failedRequests()).toEqual([]);
    });
  });
}

test('the alarm badge tells on, off and service mode apart by colour', async ({ page }) => {
  test.setTimeout(120_000);
  await logInToMapIn(page, 'English');
  const colours: string[] = [];
  for (const device of ['Ügyvezetői autó', 'Szerviz furgon 1', 'Futárautó – Debrecen']) {
    await openCardOf(page, device);
    colours.push((await cardLook(page)).badgeBackground ?? '');
    await closeCard(page);
  }
  // A set drops duplicates, so a size of 3 means that no two of the three badges share a colour.
  expect(new Set(colours).size).toBe(3);
});
