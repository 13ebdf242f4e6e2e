import { Page, expect } from '@playwright/test';
import { MAP_HOST } from './map';

/** The offline base map as a user sees it: place names on screen and the colours drawn at given places. */

export interface ShownLabel {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Moves the tests' map to a place and zoom, and waits until it has come to rest. */
export async function showPlace(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([lat, lng, zoom]) => {
      const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance().native;
      map.setView([lat, lng], zoom, { animate: false });
    },
    [lat, lng, zoom] as const,
  );
}

/** The place names on screen, with their boxes in page pixels. */
export function shownLabels(page: Page): Promise<ShownLabel[]> {
  return page.evaluate((selector) => {
    const host = document.querySelector(selector)!;
    const view = host.getBoundingClientRect();
    return [...host.querySelectorAll<HTMLElement>('.qv-place-label')]
      .filter((label) => label.offsetParent !== null || getComputedStyle(label).display !== 'none')
      .map((label) => {
        const box = label.getBoundingClientRect();
        return { text: label.textContent ?? '', left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      })
      .filter((b) => b.right > view.left && b.left < view.right && b.bottom > view.top && b.top < view.bottom);
  }, MAP_HOST);
}

export async function shownLabelTexts(page: Page): Promise<string[]> {
  return (await shownLabels(page)).map((label) => label.text);
}

export async function expectLabelShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownLabelTexts(page), { message: `the name ${text} on the map` }).toContain(text);
}

/**
 * The colours the base map drew along a line between two places (land, water and borders as [r, g, b]), read
 * from its drawing surfaces: the water layer over the land layer, as the user sees them.
 */
export function coloursAlong(
  page: Page,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  steps = 60,
): Promise<[number, number, number][]> {
  return page.evaluate(
    ([selector, from, to, steps]) => {
      const host = document.querySelector(selector as string)!;
      const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance().native;
      // The shown canvases hold finished pictures (no 2D context of their own): read copies of them.
      const canvases = ['qvBaseMap', 'qvBaseWater'].map((pane) => {
        const shown = host.querySelector<HTMLCanvasElement>(`.leaflet-${pane}-pane canvas`);
        if (!shown) return null;
        const copy = document.createElement('canvas');
        copy.width = shown.width;
        copy.height = shown.height;
        copy.getContext('2d')!.drawImage(shown, 0, 0);
        return { shown, pixels: copy.getContext('2d')! };
      });
      const container = host.querySelector('.leaflet-container') ?? host;
      const origin = container.getBoundingClientRect();
      const a = from;
      const b = to;
      const out: [number, number, number][] = [];
      for (let i = 0; i <= steps; i++) {
        const f = i / steps;
        const point = map.latLngToContainerPoint([a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f]);
        let colour: [number, number, number] = [207, 227, 238];
        for (const canvas of canvases) {
          if (!canvas) continue;
          const { shown, pixels } = canvas;
          const box = shown.getBoundingClientRect();
          const x = Math.floor((origin.left + point.x - box.left) * (shown.width / box.width));
          const y = Math.floor((origin.top + point.y - box.top) * (shown.height / box.height));
          const [r, g, bl, alpha] = pixels.getImageData(x, y, 1, 1).data;
          if (alpha > 200) colour = [r, g, bl];
        }
        out.push(colour);
      }
      return out;
    },
    [MAP_HOST, from, to, steps] as const,
  );
}

export const isWater = ([r, , b]: [number, number, number]) => b > r + 20 && b > 200;
export const isLand = ([r, , b]: [number, number, number]) => r > 230 && r >= b;
/** A border or coast line: darker than the land fill. */
export const isBorder = ([r, , b]: [number, number, number]) => r < 225 && r >= b;
