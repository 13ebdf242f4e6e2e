/**
 * Settles in a new task of the screen thread, after the events and frames that are waiting: long work split at
 * these points never holds the screen for long. A message channel rather than a timer, so that it also works
 * under a test's fake clock and is not slowed down in a hidden page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
