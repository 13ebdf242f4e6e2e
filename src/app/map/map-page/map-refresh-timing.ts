/** The live map's loop period. */
export const REFRESH_INTERVAL_MS = 10_000;
/** A hung state download is given up after this long, and its worker with it. */
export const DOWNLOAD_TIMEOUT_MS = 30_000;
