/*
 * Holds the looks that history lines and dots are painted with, built once when the module loads
 * from two fixed colours and the marker colour of the environment's timeline settings.
 * `HistoryLine` copies the stroke fields of a line style and turns its `icons` into canvas
 * symbols, cached by the identity of that array. A style's icons should therefore stay one
 * unchanged array: an edit made after the first line is built would not reach the cached symbols.
 */
import { environment } from '../../../environments/environment';
import { SymbolPath } from './maps-library';
import type { HistoryDotStyle, HistoryLineStyle } from './history-shapes';

const DRIVE_BLUE = '#0A84FF';
const GREY = '#777';
/**
 * Called while `HistoryStyles` is being built, so a marker colour changed in the environment later
 * does not reach these styles.
 */
const trackColour = () => environment.style.timeline.marker_color;

/** An arrow in a circle, 2046 units across, pointing up; drawn scaled by 0.007 (about 11 px) along passive links. */
export const CIRCLED_ARROW_PATH =
  'M223,1023 a800,800 0 1,0 1600,0 a800,800 0 1,0 -1600,0 Z ' +
  'M1023,423 L1373,823 L1123,823 L1123,1523 L923,1523 L923,823 L673,823 Z';

/**
 * Without `filled` the fill fields are left out, and `canvasSymbol` then takes a fill opacity of
 * 0: the arrow is only an outline.
 */
function arrows(colour: string, filled: boolean) {
  // Each call makes a new array, so two styles with equal arrows still have separate entries in
  // the symbol cache.
  return Object.freeze([
    {
      icon: {
        path: SymbolPath.FORWARD_CLOSED_ARROW,
        scale: 2,
        strokeColor: colour,
        ...(filled ? { fillColor: colour, fillOpacity: 1 } : {}),
      },
      offset: '50%',
      repeat: '400px',
    },
  ]);
}

/** The line styles of the routes and timeline screens; shared objects, so the canvas strokes alike lines together. */
export const HistoryStyles = {
  drive: Object.freeze<HistoryLineStyle>({
    strokeColor: DRIVE_BLUE,
    strokeOpacity: 0.7,
    strokeWeight: 2,
    icons: arrows(DRIVE_BLUE, false),
  }),
  highlightedDrive: Object.freeze<HistoryLineStyle>({
    strokeColor: DRIVE_BLUE,
    strokeOpacity: 0.6,
    strokeWeight: 6,
    geodesic: true,
  }),
  continuous: Object.freeze<HistoryLineStyle>({
    strokeColor: trackColour(),
    strokeOpacity: 1,
    strokeWeight: 2,
    icons: arrows(trackColour(), true),
  }),
  active: Object.freeze<HistoryLineStyle>({
    strokeColor: trackColour(),
    strokeOpacity: 0.6,
    strokeWeight: 2,
    icons: arrows(trackColour(), true),
  }),
  passive: Object.freeze<HistoryLineStyle>({
    strokeColor: trackColour(),
    strokeOpacity: 0,
    strokeWeight: 2,
    icons: Object.freeze([
      {
        icon: {
          path: CIRCLED_ARROW_PATH,
          scale: 0.007,
          anchor: { x: 1023, y: 1023 },
          fillColor: GREY,
          fillOpacity: 0.8,
          strokeWeight: 0,
          strokeOpacity: 0,
        },
        offset: '0%',
        repeat: '20px',
      },
    ]),
  }),
  dot: Object.freeze<HistoryDotStyle>({
    scale: 6,
    fillColor: trackColour(),
    fillOpacity: 0.6,
    strokeColor: trackColour(),
    strokeWeight: 3,
  }),
  greyDot: Object.freeze<HistoryDotStyle>({
    scale: 6,
    fillColor: GREY,
    fillOpacity: 0.6,
    strokeColor: GREY,
    strokeWeight: 3,
  }),
};
