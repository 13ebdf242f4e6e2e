import { addIcons } from 'ionicons';
import { build, helpCircle, map, person } from 'ionicons/icons';

const GEAR_TEETH = [0, 45, 90, 135, 180, 225, 270, 315]
  .map((angle) => `<rect x="230" y="118" width="52" height="56" rx="8" transform="rotate(${angle} 256 256)"/>`)
  .join('');

/** The devices tab's icon: a gear drawn inside a circle. */
const GEAR_CIRCLE =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path fill-rule="evenodd" d="M16 256a240 240 0 1 0 480 0a240 240 0 1 0-480 0zM56 256a200 200 0 1 1 400 0a200 200 0 1 1-400 0z"/>' +
  '<path fill-rule="evenodd" d="M156 256a100 100 0 1 0 200 0a100 100 0 1 0-200 0zM216 256a40 40 0 1 1 80 0a40 40 0 1 1-80 0z"/>' +
  GEAR_TEETH +
  '</svg>';

/** Registers the icons of the tab bar under the names its buttons use. */
export function addTabIcons(): void {
  addIcons({ map, person, build, 'help-circle': helpCircle, 'gear-circle': GEAR_CIRCLE });
}
