import { addIcons } from 'ionicons';
import { close, eye, eyeOff, locate, menu, walk } from 'ionicons/icons';

/** Registers the icons of the map screen under the names its buttons use. */
export function addMapIcons(): void {
  addIcons({ close, eye, 'eye-off': eyeOff, locate, menu, walk });
}
