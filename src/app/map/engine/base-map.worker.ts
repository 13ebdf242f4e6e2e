/// <reference lib="webworker" />
import { packPartBytes, packedBuffers } from './base-map-data';

// Parsing a part of the offline base map (megabytes of text) and putting its points into world units would hold
// the screen thread for hundreds of milliseconds on a phone; here it holds nothing but this worker.
addEventListener('message', (event: MessageEvent<ArrayBuffer>) => {
  try {
    const part = packPartBytes(event.data);
    postMessage({ part }, packedBuffers(part));
  } catch (error) {
    postMessage({ error: String((error as Error)?.message ?? error) });
  }
});
