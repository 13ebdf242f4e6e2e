/// <reference lib="webworker" />
// Reads a long day's track reply away from the screen thread: parses it and hands its showable points back in
// columns, their arrays transferred.
import { readTrackPoints } from './track-point-columns';

addEventListener('message', (event: MessageEvent<string>) =>
  readTrackPoints(event.data, (message, transfer) => postMessage(message, transfer)),
);
