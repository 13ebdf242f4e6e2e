import { httpAddress } from '../../shared/http-address';

/** One block of a custom notification's body, by its kind. */
export type CustomBlock =
  { kind: 'paragraph'; text: string } | { kind: 'list'; items: string[] } | { kind: 'image'; src: string };

/**
 * The blocks of a custom notification's body, a list of blocks or that list as JSON text. Each block is an object
 * whose first key names its kind; other kinds, texts that are not texts and addresses that are not http(s) are
 * left out. A body that is not such a list gives no blocks.
 */
export function customBlocks(body: unknown): CustomBlock[] {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const blocks: CustomBlock[] = [];
  for (const entry of value as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const [kind] = Object.keys(entry);
    const content = (entry as Record<string, unknown>)[kind];
    if (kind === 'paragraph' && isText(content)) blocks.push({ kind, text: String(content) });
    else if (kind === 'list' && Array.isArray(content))
      blocks.push({ kind, items: content.filter(isText).map(String) });
    else if (kind === 'image') {
      const src = httpAddress(content);
      if (src) blocks.push({ kind, src });
    }
  }
  return blocks;
}

function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}
