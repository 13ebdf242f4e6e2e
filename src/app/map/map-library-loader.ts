import { buildSettings } from '../../environments/build-settings';

let loading: Promise<void> | null = null;
let loaded = false;

/** Whether the maps library has finished loading; screens treat the library as absent until then. */
export function isMapLibraryLoaded(): boolean {
  return loaded;
}

/** Resolves when the library has loaded (or rejects when it failed); undefined before loading started. */
export function mapLibraryReady(): Promise<void> | null {
  return loading;
}

/**
 * Adds the maps library's script to the page, with the key and language as encoded query values. Returns as
 * soon as the script is requested; loading goes on in the background.
 */
export async function loadMapLibrary(key: string, language: string): Promise<void> {
  if (loading) return;
  const address = new URL(buildSettings.mapsScriptUrl, document.baseURI);
  address.searchParams.set('key', key);
  address.searchParams.set('libraries', 'geometry');
  address.searchParams.set('language', language);
  const script = document.createElement('script');
  script.src = address.toString();
  script.async = true;
  loading = new Promise<void>((resolve, reject) => {
    script.onload = () => {
      loaded = true;
      resolve();
    };
    script.onerror = () => reject(new Error('The maps library could not be loaded'));
  });
  loading.catch((error) => console.error('QVMapProvider', 'loadMapLibrary', String(error?.message ?? error)));
  document.head.appendChild(script);
}
