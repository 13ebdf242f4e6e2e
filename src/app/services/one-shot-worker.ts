import { Observable, Subject } from 'rxjs';
import { backgroundWorkers } from '../platform/background-workers';

export type WorkerRoutine = (...args: never[]) => unknown;

/**
 * A background worker for one request: its script is a self-contained routine that installs its own message
 * handler and posts its result back. Each user posts one message, takes the first reply or error, and terminates.
 */
export class OneShotWorker<Request = unknown, Reply = unknown> {
  private worker: Worker | null;
  private readonly messages = new Subject<MessageEvent<Reply>>();
  private readonly errors = new Subject<ErrorEvent>();

  constructor(routine: WorkerRoutine, helpers: readonly WorkerRoutine[] = []) {
    if (!backgroundWorkers.available) throw new Error('WebWorker is not enabled');
    this.worker = backgroundWorkers.fromRoutine(routine, helpers);
    this.worker.onmessage = (event: MessageEvent<Reply>) => this.messages.next(event);
    this.worker.onerror = (event: ErrorEvent) => this.errors.next(event);
  }

  postMessage(message: Request): void {
    this.worker?.postMessage(message);
  }

  onmessage(): Observable<MessageEvent<Reply>> {
    return this.messages.asObservable();
  }

  onerror(): Observable<ErrorEvent> {
    return this.errors.asObservable();
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    this.messages.complete();
    this.errors.complete();
  }

  /**
   * Runs one request: posts the message and settles with the first reply, or rejects with the first error event
   * or when no reply came within `timeoutMs`. The worker is terminated in every case.
   */
  static run<Request, Reply>(
    routine: WorkerRoutine,
    message: Request,
    timeoutMs = 30000,
    helpers: readonly WorkerRoutine[] = [],
  ): Promise<Reply> {
    const worker = new OneShotWorker<Request, Reply>(routine, helpers);
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => finish(() => reject(new Error('Worker timed out'))), timeoutMs);
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        worker.terminate();
        settle();
      };
      worker.onmessage().subscribe((event) => finish(() => resolve(event.data)));
      worker.onerror().subscribe((event) => finish(() => reject(event)));
      worker.postMessage(message);
    });
  }
}
