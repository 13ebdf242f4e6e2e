import { afterEach, describe, expect, it, vi } from 'vitest';

/** A start page whose meta tag names `listName`, with a head that keeps the links added to it. */
function startPage(listName: string | null) {
  const added: { rel: string; href: string }[] = [];
  const page = {
    baseURI: 'http://localhost/',
    querySelector: () => (listName === null ? null : { content: listName }),
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
  };
  return { page: page as unknown as Document, added };
}

/** A fresh copy of the module, which asks only once per run. */
async function freshPreload() {
  vi.resetModules();
  return (await import('./map-scripts-preload')).preloadMapScripts;
}

afterEach(() => vi.unstubAllGlobals());

describe('preloadMapScripts', () => {
  it('preloads the listed build scripts once and skips anything that is not a plain script name', async () => {
    const list = ['chunk-D1N9Ow35.js', 'chunk-_hISVo0q.js', 'https://elsewhere.example/x.js', '../x.js', 'x.css', 7];
    const fetched = vi.fn(async () => new Response(JSON.stringify(list)));
    vi.stubGlobal('fetch', fetched);
    const preload = await freshPreload();
    const { page, added } = startPage('map-start-scripts-Ab_-1234.json');
    await preload(page);
    await preload(page);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(String((fetched.mock.calls[0] as unknown[])[0])).toBe('http://localhost/map-start-scripts-Ab_-1234.json');
    expect(added).toEqual([
      { rel: 'modulepreload', href: 'chunk-D1N9Ow35.js' },
      { rel: 'modulepreload', href: 'chunk-_hISVo0q.js' },
    ]);
  });

  it.each([
    ['no meta tag', null, '[]'],
    ['a list name that is an address', 'https://elsewhere.example/map-start-scripts-Ab_-1234.json', '[]'],
    ['a list that is not a list', 'map-start-scripts-Ab_-1234.json', '{"a":"chunk-x.js"}'],
    ['a list that does not parse', 'map-start-scripts-Ab_-1234.json', 'chunk-x.js'],
  ])('with %s nothing is preloaded and nothing throws', async (_case, listName, body) => {
    vi.stubGlobal('fetch', async () => new Response(body));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const preload = await freshPreload();
    const { page, added } = startPage(listName);
    await expect(preload(page)).resolves.toBeUndefined();
    expect(added).toEqual([]);
  });
});
