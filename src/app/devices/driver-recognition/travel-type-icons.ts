import { addIcons } from 'ionicons';
import { car, help, person } from 'ionicons/icons';

/** The badge of an official trip: a person wearing a tie. */
const PERSON_TIE =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<circle cx="256" cy="128" r="96"/>' +
  '<path fill-rule="evenodd" d="M64 464c0-106 86-192 192-192s192 86 192 192v16H64z' +
  'M256 288l-26 34 16 22-22 100 32 28 32-28-22-100 16-22z"/>' +
  '</svg>';

/** Registers the icons of the driver-recognition cards under the names the cards use. */
export function addTravelTypeIcons(): void {
  addIcons({ car, help, person, 'person-tie': PERSON_TIE });
}
