/**
 * Form fields as the handlers see them. Like the edition's server, a name ending in "[]" collects every
 * value under that name into a list (`d[]=1&d[]=2` gives { "d[]": ["1", "2"] }); any other repeated name
 * keeps its last value.
 */
export type FormFields = Record<string, string | string[]>;

export class MalformedFormError extends Error {}

export function collectFields(pairs: Iterable<[string, string]>): FormFields {
  const fields = Object.create(null) as FormFields;
  for (const [name, value] of pairs) {
    if (!name.endsWith('[]')) fields[name] = value;
    else {
      const list = fields[name];
      if (Array.isArray(list)) list.push(value);
      else fields[name] = [value];
    }
  }
  return fields;
}

/** Parses an application/x-www-form-urlencoded body; a broken percent escape is an error, not a guess. */
export function parseForm(text: string): FormFields {
  const pairs: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = equals < 0 ? part : part.slice(0, equals);
    const value = equals < 0 ? '' : part.slice(equals + 1);
    pairs.push([decodeComponent(name), decodeComponent(value)]);
  }
  return collectFields(pairs);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedFormError('The form body has a broken percent escape');
  }
}
