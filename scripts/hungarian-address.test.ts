import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const HUNGARIAN = join(__dirname, '..', 'src', 'assets', 'i18n', 'hu.json');

/**
 * Second-person familiar forms (tegezés). The app addresses its users formally (magázás), as the side menu does:
 * "Válassza ki", "kikapcsolhatja", "Kérjük, várjon".
 */
const FAMILIAR = [
  // Pronouns.
  /^(te|téged|neked|veled|tőled|hozzád|rólad|nálad|tiéd|ti|titeket|nektek)$/,
  // Imperatives.
  new RegExp(
    '^(várj|menj|lépj|adj|add|nézd|írd|nyomd|próbáld|ellenőrizd|válaszd|válassz|koppints|kattints|érintsd|' +
      'csatlakozz|jelentkezz|engedélyezd|kapcsold|fogadd|töltsd|frissítsd|használd|felejtsd|figyelj|legyél|légy)$',
  ),
  // "You can", "you have to", "you did": -hatsz/-hetsz, -nod/-ned/-nöd, -tad/-ted.
  /^\p{L}+(hatsz|hetsz)$/u,
  /^\p{L}+(nod|ned|nöd)$/u,
  /^\p{L}+(ttad|tted)$/u,
  // "Your ...": the possessives the app's texts would use.
  new RegExp(
    '^(fiókod|jelszavad|jelszavadat|alkalmazásod|alkalmazásodban|böngésződ|böngésződben|eszközöd|eszközödet|' +
      'telefonod|telefonodon|adataid|beállításaid|kódod|kódodat)$',
  ),
];

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter(Boolean);
}

describe('the Hungarian texts', () => {
  const texts = JSON.parse(readFileSync(HUNGARIAN, 'utf8')) as Record<string, string>;

  it('address the user formally throughout', () => {
    const familiar = Object.entries(texts)
      .filter(([, text]) => words(text).some((word) => FAMILIAR.some((form) => form.test(word))))
      .map(([key, text]) => `${key}: ${text}`);
    expect(familiar).toEqual([]);
  });

  it.each([
    ['Kérjük, várj...', true],
    ['Elfelejtetted a jelszavad?', true],
    ['Újra bejelentkezhetsz ekkor', true],
    ['El kell fogadnod a feltételeket.', true],
    ['Kérjük, várjon...', false],
    ['Elfelejtette a jelszavát?', false],
    ['Válassza ki, mely eszközök látszanak a térképen.', false],
    ['Nincs megadva díj', false],
  ])('"%s" is familiar: %s', (text, expected) => {
    expect(words(text).some((word) => FAMILIAR.some((form) => form.test(word)))).toBe(expected);
  });
});
