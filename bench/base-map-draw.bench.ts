// The offline base map's drawing of one area (land canvas, water canvas) on a phone-speed CPU (4x throttling), over
// Budapest, Szeged and the Balaton at zooms 7, 10, 13 and 16: each canvas's whole draw (painting off the page and
// the picture's hand-over) and its painting alone, as medians of a few draws of the same area.
// BASE_MAP_BENCH_PROFILE=1 prints a CPU profile of the draws; BASE_MAP_BENCH_PIXELS=<folder> writes each painted
// picture there (raw RGBA), so that two builds' pictures can be compared pixel by pixel.
import { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USER } from '../e2e/helpers/demo-accounts';
import { createMapHost, installDriver } from '../e2e/helpers/map';
import { benchServer, logInByHooks, printFigures, throttledPage } from './bench-kit';
import { printProfile, startProfile } from './cpu-profile';

const THROTTLE = 4;
const DRAWS = 5;
const PLACES = [
  { name: 'Budapest', lat: 47.4979, lng: 19.0402 },
  { name: 'Szeged', lat: 46.253, lng: 20.1414 },
  { name: 'Balaton', lat: 46.83, lng: 17.73 },
];
const ZOOMS = [7, 10, 13, 16];

interface Drawn {
  drawMs: number[];
  paintMs: number[];
  width: number;
  height: number;
  pixels: string;
}

export async function run(): Promise<void> {
  const server = await benchServer();
  const { browser, page, cdp } = await throttledPage(1);
  const pixelsDir = process.env['BASE_MAP_BENCH_PIXELS'];
  if (pixelsDir) mkdirSync(pixelsDir, { recursive: true });
  try {
    // tsx names the functions handed to the page with a helper of its own, which the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${server.url}/login`);
    await page.waitForFunction(() => !!window.testHooks);
    await logInByHooks(page, DEMO_USER);
    await installDriver(page);
    await createMapHost(page);
    await allPartsDrawn(page);
    const rows: Record<string, string | number>[] = [];
    const profiling = !!process.env['BASE_MAP_BENCH_PROFILE'];
    if (profiling) await startProfile(cdp);
    for (const place of PLACES) {
      for (const zoom of ZOOMS) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await showAndSettle(page, place.lat, place.lng, zoom);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        for (const pane of ['qvBaseMap', 'qvBaseWater']) {
          const drawn = await drawTimes(page, pane, !!pixelsDir);
          rows.push({
            place: place.name,
            zoom,
            canvas: pane === 'qvBaseMap' ? 'land' : 'water',
            'draw ms (median)': median(drawn.drawMs),
            'draw ms (min-max)': `${min(drawn.drawMs)}-${max(drawn.drawMs)}`,
            'paint ms (median)': median(drawn.paintMs),
          });
          if (pixelsDir) {
            const file = join(pixelsDir, `${place.name}-${zoom}-${pane}-${drawn.width}x${drawn.height}.rgba`);
            writeFileSync(file, Buffer.from(drawn.pixels, 'base64'));
          }
        }
      }
    }
    if (profiling) await printProfile(cdp, 'CPU profile of the base map draws');
    printFigures(`Base map draws at ${THROTTLE}x CPU`, rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Waits until the land canvas has drawn the finest part near Budapest (the parts load as the view asks). */
async function allPartsDrawn(page: Page): Promise<void> {
  await showAndSettle(page, 47.4979, 19.0402, 11);
  await page.waitForFunction(
    () => [...document.querySelectorAll('.qv-place-label')].some((label) => label.textContent === 'Budaörs'),
    null,
    { timeout: 60_000 },
  );
}

async function showAndSettle(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    async ([lat, lng, zoom]) => {
      const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance().native;
      map.setView([lat, lng], zoom, { animate: false });
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
    [lat, lng, zoom] as const,
  );
}

/** Draws the pane's current area again `DRAWS` times, and paints it as often onto a canvas of the bench's own. */
function drawTimes(page: Page, pane: string, withPixels: boolean): Promise<Drawn> {
  return page.evaluate(
    async ([pane, draws, withPixels]) => {
      const map = (window as any).mapDriver.provider.setPage('MapPage').getInstance().native;
      let layer: any = null;
      map.eachLayer((each: any) => {
        if (each.options?.pane === pane && each.options.owner?.painter) layer = each;
      });
      const owner = layer.options.owner;
      const area = layer._area;
      const drawMs: number[] = [];
      const paintMs: number[] = [];
      const width = Math.round(area.width * area.ratio);
      const height = Math.round(area.height * area.ratio);
      const own = new OffscreenCanvas(width, height);
      const ctx = own.getContext('2d')!;
      for (let i = 0; i < draws; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        let started = performance.now();
        owner.drawArea(layer._container, area);
        drawMs.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 50));
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, height);
        started = performance.now();
        ctx.setTransform(area.ratio, 0, 0, area.ratio, 0, 0);
        owner.painter.paint(ctx, area);
        // A pixel read waits for the drawing to finish, which the browser may otherwise put off.
        ctx.getImageData(0, 0, 1, 1);
        paintMs.push(performance.now() - started);
      }
      let pixels = '';
      if (withPixels) {
        const bytes = new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer);
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        pixels = btoa(text);
      }
      return { drawMs, paintMs, width, height, pixels };
    },
    [pane, DRAWS, withPixels] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return round(sorted[Math.floor(sorted.length / 2)]);
}

const min = (values: number[]) => round(Math.min(...values));
const max = (values: number[]) => round(Math.max(...values));
const round = (value: number) => Math.round(value * 10) / 10;
