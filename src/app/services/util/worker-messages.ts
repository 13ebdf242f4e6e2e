/**
 * The messages `worker` posts once it is given `input`, in the order they come; its own failure (its script did
 * not load, say) comes as the message `broke` makes of it. The reader stops when it has what it needs, and the
 * worker ends with the reading.
 */
export async function* workerMessages<T>(
  worker: Worker,
  input: unknown,
  broke: (event: ErrorEvent) => T,
): AsyncGenerator<T, never> {
  const queue: T[] = [];
  let wake: (() => void) | null = null;
  const arrived = (message: T) => {
    queue.push(message);
    wake?.();
    wake = null;
  };
  worker.onmessage = (event: MessageEvent<T>) => arrived(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    arrived(broke(event));
  };
  try {
    worker.postMessage(input);
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      yield queue.shift()!;
    }
  } finally {
    worker.terminate();
  }
}
