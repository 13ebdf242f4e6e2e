/** The notes of the installed release, per language; other languages have none. */
export const RELEASE_NOTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  hu: Object.freeze([
    'Megújult arculat.',
    'Quillo elemállapot mutatása a térképen és az eszközök oldalon is.',
    'A Quillo eszközöknél a beállítás hozzárendelésénél megjelenik a beállítás rövid leírása.',
    'Kissebb javítások és frissítések.',
  ]),
  en: Object.freeze([
    'Renewed branding.',
    'The Quillo battery status now appears on the map and the devices page.',
    'Now at the settings assignment modal a brief description is appears to the config.',
    'Minor fixes and updates',
  ]),
});

/**
 * A language without notes, such as 'da', gives an empty list that callers can loop over. The
 * match is exact, so 'en-US' finds nothing, and the own-key test keeps inherited names such as
 * 'constructor' from giving something else.
 */
export function releaseNotes(language: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(RELEASE_NOTES, language) ? RELEASE_NOTES[language] : [];
}
