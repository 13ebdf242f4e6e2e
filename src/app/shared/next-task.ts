/** The one channel the screen thread posts itself through, and the waits it has yet to end, oldest first. */
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Settles in a new task of the screen thread, after the events and frames that are waiting: long work split at
 * these points never holds the screen for long. A message channel rather than a timer, so that it also works
 * under a test's fake clock and is not slowed down in a hidden page. One channel serves every call (each message
 * is a task of its own, in the order posted): opening and closing a channel per call cost more than the small
 * slices of work between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    taskChannel().port2.postMessage(null);
  });
}

function taskChannel(): MessageChannel {
  if (channel) return channel;
  const made = new MessageChannel();
  made.port1.onmessage = () => waiting.shift()?.();
  // Outside a browser (unit tests under Node) an open port would keep the process alive.
  (made.port1 as { unref?: () => void }).unref?.();
  (made.port2 as { unref?: () => void }).unref?.();
  channel = made;
  return made;
}
