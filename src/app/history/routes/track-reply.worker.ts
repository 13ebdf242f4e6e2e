/// <reference lib="webworker" />
// Reads a long day's track reply away from the screen thread: parses it and packs the track's lists, their arrays
// transferred.
import { readTrackReply } from './track-columns';

addEventListener('message', (event: MessageEvent<string>) =>
  readTrackReply(event.data, (message, transfer) => postMessage(message, transfer)),
);
