import type { LooseKey } from '../../map/map-records';

/** What the keep rule knows of one company the page holds: its records' loose ids and `comm_date`s, in order. */
export interface CompanyStamps {
  keys: ArrayLike<LooseKey>;
  dates: readonly (string | null)[];
}

/** A company of the reply, its `devices` reduced to the rows the page has to merge. */
export interface KeptCompany {
  cid: unknown;
  name: unknown;
  edit_permission: unknown;
  devices: Record<string, unknown>[];
  [field: string]: unknown;
}

/**
 * The keep rule of the devices download. For the reply's company at position g, compared with the stamps of the
 * page's company at position g, a row passes when (1) its device has no stamp there (loose id), or the first
 * stamp's `comm_date` is earlier than the row's (as texts; a row without one is never newer, a stamp without one
 * is older than any), and (2) the position the device shows has both coordinates present (neither the number 0
 * nor empty): a tracker placed by its cell (`location_accuracy` 3, or none) by its cell coordinates, every other
 * device by its satellite ones. A company without a device list keeps none. Self-contained: the download's worker
 * carries it, with `looseIdKey`.
 */
export function keepCompanyRows(
  companies: readonly unknown[],
  stamps: readonly (CompanyStamps | null | undefined)[],
  looseKey: (id: unknown) => LooseKey,
): KeptCompany[] {
  const isMissing = (value: unknown) => value === undefined || value === null || value === '';
  const present = (value: unknown) => !isMissing(value) && value !== 0;
  const trackerTypes: unknown[] = [48, 49, 55, '48', '49', '55'];
  const kept: KeptCompany[] = [];
  for (let g = 0; g < companies.length; g++) {
    const company = (companies[g] && typeof companies[g] === 'object' ? companies[g] : {}) as Record<string, unknown>;
    const own = stamps[g];
    const firstDate = new Map<LooseKey, string | null>();
    if (own) {
      for (let i = 0; i < own.keys.length; i++) {
        if (!firstDate.has(own.keys[i])) firstDate.set(own.keys[i], own.dates[i] ?? null);
      }
    }
    const rows = Array.isArray(company['devices']) ? (company['devices'] as unknown[]) : [];
    const devices: Record<string, unknown>[] = [];
    for (const candidate of rows) {
      if (!candidate || typeof candidate !== 'object') continue;
      const row = candidate as Record<string, unknown>;
      const key = looseKey(row['id']);
      if (firstDate.has(key)) {
        const date = row['comm_date'];
        if (isMissing(date)) continue;
        const shown = firstDate.get(key);
        if (!isMissing(shown) && !(String(shown) < String(date))) continue;
      }
      const accuracy = present(row['location_accuracy']) ? row['location_accuracy'] : 3;
      const byCell = trackerTypes.includes(row['type']) && accuracy === 3;
      const lat = byCell ? row['cell_lat'] : row['gps_lat'];
      const lng = byCell ? row['cell_lng'] : row['gps_lng'];
      if (!present(lat) || !present(lng)) continue;
      devices.push(row);
    }
    // Object.assign, not a spread: the build lowers spreads into helpers that a worker's script lacks.
    const fields = { cid: company['cid'], name: company['name'], edit_permission: company['edit_permission'], devices };
    kept.push(Object.assign({}, company, fields));
  }
  return kept;
}
