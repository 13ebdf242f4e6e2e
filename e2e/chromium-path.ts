/*
 * Finds a Chromium executable on the machine. A CHROMIUM_PATH that is set decides alone: if it is
 * unusable the search stops with an error instead of falling back to PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Debian's chromium, from CHROMIUM_PATH or PATH; a clear error when there is none. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  // Folders go before names, so chromium-browser in an earlier folder wins over chromium in a
  // later one.
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No chromium found on PATH. Install Debian's chromium (sudo apt-get install -y chromium) " +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
