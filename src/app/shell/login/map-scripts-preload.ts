/** The build lists the tab shell's and the map screen's scripts in this meta tag, separated by spaces. */
const META_SELECTOR = 'meta[name="map-start-scripts"]';
/** Only the build's own file names ("chunk-D1N9Ow35.js"), never a path or an address. */
const SCRIPT_NAME = /^[\w-]+\.js$/;

let asked = false;

/**
 * Asks for every script of the tab shell and the map screen at once, as a stored session opens them. Left to the
 * router, the browser finds them one level of imports after the other, a round trip each. The scripts are only
 * fetched here; they run when the router imports them. The links are in the page when this returns.
 */
export function preloadMapScripts(page: Document = document): void {
  if (asked) return;
  asked = true;
  const names = page.querySelector<HTMLMetaElement>(META_SELECTOR)?.content ?? '';
  for (const name of names.split(' ')) {
    if (!SCRIPT_NAME.test(name)) continue;
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    page.head.appendChild(link);
  }
}
