/*
 * Turns a marker's description into a Leaflet icon. leafletIcon sorts the description into picture
 * or vector symbol: symbols become inline SVG in symbolIcon, labelled pictures become a small
 * element from labelledElement, and plain pictures become image icons shared through a module-wide
 * cache. The cache and the label template are filled on first use and then kept for the life of
 * the page. sameIcon stands apart and compares two descriptions without building anything.
 */
import * as L from 'leaflet';
import { escapeHtml } from '../../shared/escape-html';
import { PixelPoint, Size } from './geometry';

/** What markers and line symbols look like: image and vector icons, labels, and their Leaflet icons. */

/** A picture from an address, drawn at `scaledSize` and anchored at `anchor` (default: bottom centre). */
export interface ImageIcon {
  url: string;
  scaledSize?: Size;
  anchor?: PixelPoint;
}

/** A vector symbol: one of `SymbolPath` or SVG path data, in its own units times `scale`. */
export interface SymbolIcon {
  path: string;
  scale?: number;
  fillColor?: string;
  fillOpacity?: number;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  /** The symbol's point (in path units) that sits on the position; default the path's origin. */
  anchor?: PixelPoint;
  /** Degrees clockwise; symbols along a line are also turned along it. */
  rotation?: number;
}

/**
 * The forms are told apart by `typeof` and by the presence of `url`, so a symbol must not carry a
 * `url` key.
 */
export type MarkerIcon = string | ImageIcon | SymbolIcon;

export const SymbolPath = Object.freeze({
  CIRCLE: 'CIRCLE',
  FORWARD_CLOSED_ARROW: 'FORWARD_CLOSED_ARROW',
});

export interface MarkerLabel {
  text: string;
  color?: string;
  fontSize?: string;
}

const DEFAULT_ICON_SIZE: Size = { width: 32, height: 32 };

/**
 * Pictures are compared by value, symbols only by identity: two equal symbol objects count as
 * different. An omitted size also differs from an explicit 32 by 32, though both draw alike.
 */
export function sameIcon(a: MarkerIcon | undefined, b: MarkerIcon | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a === 'string' || typeof b === 'string') return false;
  if ('url' in a && 'url' in b) {
    return (
      a.url === b.url &&
      a.scaledSize?.width === b.scaledSize?.width &&
      a.scaledSize?.height === b.scaledSize?.height &&
      a.anchor?.x === b.anchor?.x &&
      a.anchor?.y === b.anchor?.y
    );
  }
  return false;
}

/**
 * Keyed by address, size and anchor after defaults are filled in, so `a.png` alone and with 32 by
 * 32 spelled out share the entry `a.png|32|32|16|32`.
 */
const imageIcons = new Map<string, L.Icon>();

export function leafletIcon(icon: MarkerIcon | undefined, label?: MarkerLabel): L.Icon | L.DivIcon {
  const image: ImageIcon | null =
    icon === undefined ? null : typeof icon === 'string' ? { url: icon } : 'url' in icon ? icon : null;
  if (!image) return symbolIcon((icon as SymbolIcon | undefined) ?? { path: SymbolPath.CIRCLE, scale: 6 });
  const size = image.scaledSize ?? DEFAULT_ICON_SIZE;
  const anchor = image.anchor ?? { x: size.width / 2, y: size.height };
  if (label) {
    // Built anew for each call, because Leaflet puts this very element into the marker and an
    // element can have only one parent.
    return L.divIcon({
      className: 'qv-labelled-icon',
      html: labelledElement(image, label),
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [0, -anchor.y],
    });
  }
  const cacheKey = `${image.url}|${size.width}|${size.height}|${anchor.x}|${anchor.y}`;
  let cached = imageIcons.get(cacheKey);
  if (!cached) {
    cached = L.icon({
      iconUrl: image.url,
      iconSize: [size.width, size.height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [size.width / 2 - anchor.x, -anchor.y],
    });
    imageIcons.set(cacheKey, cached);
  }
  return cached;
}

let labelledTemplate: HTMLElement | null = null;

/** An icon with a label over it, made by copying a prepared element (no markup to parse per marker). */
export function labelledElement(icon: MarkerIcon | undefined, label: MarkerLabel): HTMLElement {
  if (!labelledTemplate) {
    labelledTemplate = document.createElement('div');
    labelledTemplate.className = 'qv-labelled-body';
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    const text = document.createElement('span');
    text.className = 'qv-marker-label';
    // The order matters: the copies find the picture as first child and the text as last child.
    labelledTemplate.append(image, text);
  }
  const body = labelledTemplate.cloneNode(true) as HTMLElement;
  const url = typeof icon === 'string' ? icon : icon && 'url' in icon ? icon.url : '';
  (body.firstChild as HTMLImageElement).src = url;
  const text = body.lastChild as HTMLElement;
  text.style.color = label.color ?? '#000';
  text.style.fontSize = label.fontSize ?? '12px';
  // Set as text, so markup characters in a label show as typed.
  text.textContent = label.text;
  return body;
}

/**
 * The square SVG has the map position at its centre. Without `fillOpacity` only the outline shows,
 * even when a fill colour is given.
 */
export function symbolIcon(symbol: SymbolIcon): L.DivIcon {
  const scale = symbol.scale ?? 1;
  const stroke = symbol.strokeWeight ?? 1;
  let width: number;
  let body: string;
  const fill = `fill="${escapeHtml(symbol.fillColor ?? '#000')}" fill-opacity="${symbol.fillOpacity ?? 0}"`;
  const outline = `stroke="${escapeHtml(symbol.strokeColor ?? symbol.fillColor ?? '#000')}" stroke-opacity="${
    symbol.strokeOpacity ?? 1
  }" stroke-width="${stroke}"`;
  const rotation = symbol.rotation ?? 0;
  if (symbol.path === SymbolPath.CIRCLE) {
    // For a circle `scale` is the radius in pixels: scale 6 and stroke 1 give a 14 pixel box with
    // its centre at 7.
    width = 2 * (scale + stroke);
    body = `<circle cx="${width / 2}" cy="${width / 2}" r="${scale}" ${fill} ${outline}/>`;
  } else {
    const arrow = symbol.path === SymbolPath.FORWARD_CLOSED_ARROW;
    const data = arrow ? 'M0,-2.5 L2,1.5 L-2,1.5 Z' : symbol.path;
    const anchor = arrow ? { x: 0, y: 0 } : (symbol.anchor ?? { x: 0, y: 0 });
    // A custom path is not measured; its box is guessed from the anchor, and the visible overflow
    // shows what reaches beyond it.
    width = arrow ? 6 * scale + 2 * stroke : Math.max(2 * anchor.x * scale, 8) + 2 * stroke;
    const half = width / 2;
    // Applied from right to left: the anchor moves to the origin, then scaling and turning happen
    // around it, then it lands in the centre.
    const transform = `translate(${half} ${half}) rotate(${rotation}) scale(${scale}) translate(${-anchor.x} ${-anchor.y})`;
    body = `<path d="${escapeHtml(data)}" transform="${transform}" ${fill} ${outline} vector-effect="non-scaling-stroke"/>`;
  }
  return L.divIcon({
    className: 'qv-symbol',
    html: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" style="overflow:visible">${body}</svg>`,
    iconSize: [width, width],
    iconAnchor: [width / 2, width / 2],
    popupAnchor: [0, -width / 2],
  });
}
