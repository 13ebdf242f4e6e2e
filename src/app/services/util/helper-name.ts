/**
 * The name a function declaration carries in its own source text, which is the name it has in a worker script
 * built from that text. A built app renames functions, so a worker routine is told its helpers' names.
 */
export function helperName(helper: (...args: never[]) => unknown): string {
  const match = /^\s*(?:async\s+)?function\s*\*?\s*([\w$]+)\s*\(/.exec(helper.toString());
  if (!match) throw new Error('A worker helper must be a function declaration');
  return match[1];
}
