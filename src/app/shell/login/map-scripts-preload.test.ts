/*
 * Checks `preloadMapScripts` against a hand-made page object instead of a real DOM. The tests
 * build a page with a given meta content, call the function and compare the links that were
 * appended to the head. The module remembers that it has run, so each test imports its own copy
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A start page whose meta tag holds `content`, with a head that keeps the links added to it. */
function startPage(content: string | null) {
  const added: { rel: string; href: string }[] = [];
  const page = {
    querySelector: () => (content === null ? null : { content }),
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
  };
  return { page: page as unknown as Document, added };
}

/** A fresh copy of the module, which asks only once per run. */
async function freshPreload() {
  // The `asked` flag lives at module level; without the reset, a second test would import the used
  // copy and see no links at all.
  vi.resetModules();
  return (await import('./map-scripts-preload')).preloadMapScripts;
}

afterEach(() => vi.unstubAllGlobals());

describe('preloadMapScripts', () => {
  it('preloads the listed build scripts once, before it returns and without a request of its own', async () => {
    const fetched = vi.fn(async () => new Response('[]'));
    vi.stubGlobal('fetch', fetched);
    const preload = await freshPreload();
    // Six entries, of which two pass: a slash, a colon or an ending other than `.js` fails the
    // name pattern.
    const { page, added } = startPage(
      'chunk-D1N9Ow35.js https://elsewhere.example/x.js ../x.js chunk-_hISVo0q.js x.css /chunk-x.js',
    );
    preload(page);
    // Nothing is awaited between the call and this check, so links added later would fail it.
    expect(added).toEqual([
      { rel: 'modulepreload', href: 'chunk-D1N9Ow35.js' },
      { rel: 'modulepreload', href: 'chunk-_hISVo0q.js' },
    ]);
    preload(page);
    expect(added).toHaveLength(2);
    expect(fetched).not.toHaveBeenCalled();
  });

  // An empty content still splits into one empty name, which the pattern rejects.
  it.each([
    ['no meta tag', null],
    ['an empty list', ''],
    ['only addresses and paths', 'https://elsewhere.example/chunk-x.js ./chunk-x.js'],
  ])('with %s nothing is preloaded and nothing throws', async (_case, content) => {
    const preload = await freshPreload();
    const { page, added } = startPage(content);
    expect(() => preload(page)).not.toThrow();
    expect(added).toEqual([]);
  });
});
