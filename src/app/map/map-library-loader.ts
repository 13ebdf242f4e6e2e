import { buildSettings } from '../../environments/build-settings';
import { describeError } from '../services/util/describe-error';

const TAG = 'QVMapProvider';

declare global {
  interface Window {
    qvMapsLibrary?: { ready?: boolean };
  }
}

let loading: Promise<void> | null = null;
let query = { key: '', language: '' };

/** Whether the maps library's script has loaded and marked the library ready; screens wait until it has. */
export function isMapLibraryLoaded(): boolean {
  return globalThis.window?.qvMapsLibrary?.ready === true;
}

/** Resolves when the library has loaded (or rejects when it failed); null before loading started. */
export function mapLibraryReady(): Promise<void> | null {
  return loading;
}

/** The key and language the library was loaded with (the tile address may use them). Never logged. */
export function mapLibraryQuery(): { key: string; language: string } {
  return { ...query };
}

/**
 * Adds the maps library's script to the page, with `key`, `libraries` and `language` as encoded query values, and
 * returns as soon as the script is requested; loading goes on in the background. Only the first call adds it.
 */
export async function loadMapLibrary(key: string, language: string): Promise<void> {
  console.info(TAG, 'loadMapLibrary', language);
  if (loading) return;
  query = { key: key ?? '', language: language ?? '' };
  const address = new URL(buildSettings.mapsScriptUrl, document.baseURI);
  address.searchParams.set('key', query.key);
  address.searchParams.set('libraries', 'geometry');
  address.searchParams.set('language', query.language);
  const script = document.createElement('script');
  script.src = address.toString();
  script.async = true;
  loading = new Promise<void>((resolve, reject) => {
    script.onload = () => (isMapLibraryLoaded() ? resolve() : reject(new Error('The maps library did not start')));
    script.onerror = () => reject(new Error('The maps library could not be loaded'));
  });
  loading.catch((error) => console.error(TAG, 'loadMapLibrary', describeError(error)));
  document.head.appendChild(script);
  console.info(TAG, 'loadMapLibrary', 'script added');
}
