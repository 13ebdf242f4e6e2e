import type { AlertOptions } from '@ionic/angular';
import { RecognitionVehicle, TRAVEL_TYPES } from './recognition-vehicles';

/** What the alert's save button does with the chosen travel type (undefined when none was chosen). */
export type TravelTypeChoice = (travelType: string | undefined) => void;

function radios(vehicle: RecognitionVehicle, labels: readonly string[]): AlertOptions['inputs'] {
  return TRAVEL_TYPES.map((value, i) => ({
    type: 'radio' as const,
    name: 'travel_type',
    value,
    label: labels[i],
    checked: vehicle.travel_type === value,
  }));
}

function chosen(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Taking a vehicle: translated texts; `texts` looks a key up in the language in use. */
export function engageAlert(
  vehicle: RecognitionVehicle,
  texts: (key: string) => string,
  save: TravelTypeChoice,
): AlertOptions {
  return {
    header: texts('PICK_UP_CAR'),
    message: texts('SELECT_THE_CORRECT_TRAVEL_TYPE'),
    inputs: radios(vehicle, [texts('Official'), texts('Private'), texts('NOT_DETERMINED')]),
    cssClass: 'driver-engage-alert',
    buttons: [
      { text: texts('CANCEL_BUTTON'), role: 'cancel' },
      { text: texts('save'), handler: (value: unknown) => save(chosen(value)) },
    ],
  };
}

/** Changing the travel type of an own vehicle: fixed Hungarian texts. */
export function modifyAlert(vehicle: RecognitionVehicle, save: TravelTypeChoice): AlertOptions {
  return {
    header: 'Út típusának beállítása',
    message: 'Kérjük válassza ki a megfelelő utazási típust, amely alapján el lesz könyvelve az út a menetlevelekben.',
    inputs: radios(vehicle, ['Céges', 'Magán', 'Nem meghatározott']),
    cssClass: 'driver-modify-alert',
    buttons: [
      { text: 'Mégse', role: 'cancel' },
      { text: 'Mentés', handler: (value: unknown) => save(chosen(value)) },
    ],
  };
}

/**
 * Giving a vehicle up. Alert messages are shown as text (the framework's markup templates stay off), so the name
 * shows as it is, whatever characters it holds.
 */
export function removeConnectionAlert(title: string, confirm: () => void): AlertOptions {
  return {
    header: 'Jármű leadása',
    message: `Biztos, hogy nem vezeti tovább a(z) "${title}" nevű járművet?`,
    cssClass: 'driver-remove-alert',
    buttons: [
      { text: 'Mégse', role: 'cancel' },
      { text: 'Leadom', handler: () => confirm() },
    ],
  };
}
