/*
 * Checks the escaping of markup characters, the handling of null, undefined and a number, and that
 * the function still works when rebuilt from its source text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';
import { routineBody } from '../platform/background-workers';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single' \`tick\``, '&quot;quoted&quot; &amp; &#39;single&#39; &#96;tick&#96;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j becomes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it('works as a worker helper: its source alone defines it', () => {
    // The rebuilt function cannot see this module's scope, so a reference to an import or outer
    // constant would throw here.
    const standalone = new Function(`${escapeHtml.toString()}; return escapeHtml('<b>');`);
    expect(standalone()).toBe('&lt;b&gt;');
    expect(routineBody(escapeHtml)).toContain('replace');
  });
});
