/*
 * Serves small HTML pages whose words come from a table keyed by page name and language. The
 * prefix check tells whether a path belongs here; the serving function then cuts the prefix off,
 * looks up the rest, settles the language and sends the page.
 */
import type { ServerResponse } from 'node:http';
import { sendText } from './http-replies';

/** The two product pages the app's help page opens, in the language of their `lang` query. */
export const PRODUCT_PAGES_PREFIX = '/products/';

type Language = 'hu' | 'en' | 'da';

interface ProductPage {
  title: Record<Language, string>;
  text: Record<Language, string>;
}

/**
 * A key is the path after the prefix, so /products/fleet-tracking finds the second entry. These
 * texts enter the HTML unescaped, so a new one must be valid markup.
 */
const PAGES: Record<string, ProductPage> = {
  'package-tracking': {
    title: { hu: 'Csomagkövetés', en: 'Package tracking', da: 'Pakkesporing' },
    text: {
      hu: 'Akkumulátoros nyomkövetőink műholdas és mobilcellás helymeghatározással követik küldeményeit.',
      en: 'Our battery-powered trackers follow your shipments by satellite and mobile-cell positioning.',
      da: 'Vores batteridrevne trackere følger dine forsendelser via satellit- og mobilcellepositionering.',
    },
  },
  'fleet-tracking': {
    title: { hu: 'Flottakövetés', en: 'Fleet tracking', da: 'Flådesporing' },
    text: {
      hu: 'Járműveinek helyzete, útjai és riasztásai élőben, egy helyen.',
      en: 'Your vehicles’ positions, trips and alarms live, in one place.',
      da: 'Dine køretøjers positioner, ture og alarmer live, samlet ét sted.',
    },
  },
};

export function isProductPagePath(pathname: string): boolean {
  return pathname.startsWith(PRODUCT_PAGES_PREFIX);
}

/** A product page in the asked language ("en" for any other); 404 for an unknown page. */
export function serveProductPage(res: ServerResponse, url: URL): void {
  const name = url.pathname.slice(PRODUCT_PAGES_PREFIX.length);
  // Only own keys count: a plain lookup of "constructor" would find an inherited function and get
  // past the 404 check below.
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return sendText(res, 404, 'Not found\n');
  const asked = url.searchParams.get('lang');
  // The match is exact, so "HU" and "hu-HU" both give English. The result indexes the title and
  // text records, which hold just these three languages.
  const lang: Language = asked === 'hu' || asked === 'da' ? asked : 'en';
  const html =
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${page.title[lang]}</title></head>` +
    `<body><h1>${page.title[lang]}</h1><p>${page.text[lang]}</p></body></html>`;
  sendText(res, 200, html, 'text/html; charset=utf-8');
}
