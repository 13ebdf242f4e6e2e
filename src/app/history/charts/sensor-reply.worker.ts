/// <reference lib="webworker" />
// Reads a day's sensor reply away from the screen thread: parses it and reads each series into columns, one
// message per series, its arrays transferred.
import { readSensorReply } from './sensor-columns';

addEventListener('message', (event: MessageEvent<string>) =>
  readSensorReply(event.data, (message, transfer) => postMessage(message, transfer)),
);
