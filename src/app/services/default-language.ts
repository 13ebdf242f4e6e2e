export const START_LANGUAGES = ['en', 'hu', 'de', 'da'] as const;

/**
 * The language at start: the local copy of the user's choice when it is one of the start languages, else the
 * phone's language when it is one, else English.
 */
export function defaultLanguage(
  storedCopy: string | null | undefined,
  phoneLanguage: string | null | undefined,
): string {
  const known = (code: string | null | undefined) => !!code && (START_LANGUAGES as readonly string[]).includes(code);
  if (known(storedCopy)) return storedCopy as string;
  const phone = (phoneLanguage ?? '').slice(0, 2).toLowerCase();
  if (known(phone)) return phone;
  return 'en';
}
