import type { IncomingMessage } from 'node:http';
import { MalformedFormError, parseForm, type FormFields } from './form';

/** Generous for a phone app's requests; a device-state poll of 10,000 ids is about 140 kB. */
export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export type ParsedBody =
  | { kind: 'empty' }
  | { kind: 'form'; fields: FormFields }
  | { kind: 'json'; value: unknown }
  | { kind: 'malformed'; reason: string };

export interface RawBody {
  text: string;
  tooLarge: boolean;
}

/** Reads the whole body; an oversized one is drained and dropped so the client still gets a reply. */
export function readBody(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<RawBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(
        size > maxBytes
          ? { text: '', tooLarge: true }
          : { text: Buffer.concat(chunks).toString('utf8'), tooLarge: false },
      ),
    );
    req.on('error', reject);
  });
}

export function isJsonContentType(contentType: string | undefined): boolean {
  return /\bjson\b/i.test(contentType ?? '');
}

/** JSON when the client says so, form fields otherwise (clients of the action endpoint often omit the type). */
export function parseBody(text: string, contentType: string | undefined): ParsedBody {
  if (text.trim() === '') return { kind: 'empty' };
  if (isJsonContentType(contentType)) {
    try {
      return { kind: 'json', value: JSON.parse(text) };
    } catch {
      return { kind: 'malformed', reason: 'The body is not valid JSON' };
    }
  }
  try {
    return { kind: 'form', fields: parseForm(text) };
  } catch (error) {
    if (error instanceof MalformedFormError) return { kind: 'malformed', reason: error.message };
    throw error;
  }
}
