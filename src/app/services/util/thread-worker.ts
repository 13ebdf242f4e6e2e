/**
 * For tests of a reader that hands its work to a module worker: a stand-in for the worker that runs the worker's
 * routine on this thread, a task later, its messages copied across as a worker's are (their arrays transferred).
 * It may break (its script did not load, say) before its first message or after it; it remembers whether it was
 * ended.
 */
export class ThreadWorker<Input, Message> {
  onmessage: ((event: MessageEvent<Message>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor(
    private readonly routine: (input: Input, post: (message: Message, transfer: Transferable[]) => void) => void,
    private readonly breaks: 'never' | 'at once' | 'after a message' = 'never',
  ) {}

  postMessage(input: Input): void {
    setTimeout(() => {
      let posted = 0;
      if (this.breaks !== 'at once')
        this.routine(input, (message, transfer) => {
          if (this.terminated || (this.breaks === 'after a message' && posted > 0)) return;
          posted++;
          this.onmessage?.({ data: structuredClone(message, { transfer }) } as MessageEvent<Message>);
        });
      if (this.breaks !== 'never')
        this.onerror?.({ message: 'no script', preventDefault: () => undefined } as ErrorEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}
