import type { ParsedBody } from '../request-body';

type Fields = Record<string, unknown>;

/**
 * The fields of an action request, whether it came form-encoded or as JSON: a text field reads the same
 * either way, and a list may be sent as repeated "name[]" form fields or as a JSON array under "name".
 */
export class ActionInput {
  private constructor(private readonly fields: Fields) {}

  /** null when the body cannot carry action fields (a JSON value that is not an object). */
  static fromBody(body: ParsedBody): ActionInput | null {
    switch (body.kind) {
      case 'empty':
        return new ActionInput({});
      case 'form':
        return new ActionInput(body.fields);
      case 'json':
        return isObject(body.value) ? new ActionInput(body.value) : null;
      case 'malformed':
        return null;
    }
  }

  /** The field as text; numbers and booleans are written out, anything else counts as absent. */
  text(name: string): string | undefined {
    const value = Object.hasOwn(this.fields, name) ? this.fields[name] : undefined;
    if (Array.isArray(value)) return undefined;
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : undefined;
  }

  list(name: string): string[] {
    for (const key of [`${name}[]`, name]) {
      const value = Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
      if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
    }
    return [];
  }
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
