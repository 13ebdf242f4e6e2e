import { describeError } from '../../services/util/describe-error';

/** The build lists the tab shell's and the map screen's scripts in a file that this meta tag names. */
const META_SELECTOR = 'meta[name="map-start-scripts"]';
const LIST_NAME = /^map-start-scripts-[\w-]{8}\.json$/;
/** Only the build's own file names ("chunk-D1N9Ow35.js"), never a path or an address. */
const SCRIPT_NAME = /^[\w-]+\.js$/;

let asked = false;

/**
 * Asks for every script of the tab shell and the map screen at once, as a stored session opens them. Left to the
 * router, the browser finds them one level of imports after the other, a round trip each. The scripts are only
 * fetched here; they run when the router imports them. A failure only costs the head start.
 */
export async function preloadMapScripts(page: Document = document): Promise<void> {
  if (asked) return;
  asked = true;
  const listName = page.querySelector<HTMLMetaElement>(META_SELECTOR)?.content ?? '';
  if (!LIST_NAME.test(listName)) return;
  try {
    const response = await fetch(new URL(listName, page.baseURI));
    if (!response.ok) throw new Error(`status ${response.status}`);
    const names: unknown = await response.json();
    if (!Array.isArray(names)) throw new Error('not a list');
    for (const name of names) {
      if (typeof name !== 'string' || !SCRIPT_NAME.test(name)) continue;
      const link = page.createElement('link');
      link.rel = 'modulepreload';
      link.href = name;
      page.head.appendChild(link);
    }
  } catch (error) {
    console.error('LoginPage', 'preloadMapScripts', describeError(error));
  }
}
