import { Injectable } from '@angular/core';
import { BatchStatement, PackedBatch, SqlValue, packBatch } from './local-database-batch';

export { BatchPacker, packBatch } from './local-database-batch';
export type { BatchStatement, PackedBatch, SqlValue } from './local-database-batch';

export type SqlRow = Record<string, SqlValue>;

export interface ConnectionOptions {
  encrypted: boolean;
  mode: 'no-encryption';
  version: number;
  readonly: boolean;
}

/** One named database. Statements take their values only by binding. */
export interface DatabaseConnection {
  readonly name: string;
  open(): Promise<void>;
  run(statement: string, values?: SqlValue[]): Promise<{ changes: number }>;
  query(statement: string, values?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction, all or nothing; gives each statement's changed-row count. */
  batch(statements: readonly BatchStatement[]): Promise<{ changes: number[] }>;
  /**
   * `batch` handed over in parts, each copied to the database in the task that sends it, so that a long batch
   * never holds the screen thread: nothing runs before `commit`, which runs every part in one transaction.
   */
  batchInParts(): BatchInParts;
  close(): Promise<void>;
}

/** A batch sent a part at a time; see `DatabaseConnection.batchInParts`. */
export interface BatchInParts {
  send(part: PackedBatch): void;
  /** Runs all the parts sent, all or nothing; gives each statement's changed-row count, in the order sent. */
  commit(): Promise<{ changes: number[] }>;
  /** Drops the parts sent; nothing of them runs. */
  abandon(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The phone's SQLite database handle; here SQLite's WebAssembly build in a module worker. */
@Injectable({ providedIn: 'root' })
export class LocalDatabase {
  private worker: Worker | null = null;
  private nextId = 1;
  private nextBatchId = 1;
  private readonly pending = new Map<number, Pending>();

  /** Android asks for the database's storage permission first; a browser grants it. */
  async requestPermissions(): Promise<boolean> {
    return true;
  }

  createConnection(name: string, _options: ConnectionOptions): DatabaseConnection {
    return {
      name,
      open: async () => {
        await this.call({ op: 'open', name, assetBase: document.baseURI });
      },
      run: (statement, values = []) =>
        this.call({ op: 'run', name, sql: statement, values }) as Promise<{ changes: number }>,
      query: (statement, values = []) => this.call({ op: 'query', name, sql: statement, values }) as Promise<SqlRow[]>,
      batch: (statements) =>
        this.call({ op: 'batch', name, ...packBatch(statements) }) as Promise<{ changes: number[] }>,
      batchInParts: () => this.batchInParts(name),
      close: async () => {
        await this.call({ op: 'close', name });
      },
    };
  }

  private batchInParts(name: string): BatchInParts {
    const batchId = this.nextBatchId++;
    let open = true;
    const post = (request: Record<string, unknown>) => this.ensureWorker().postMessage({ ...request, name, batchId });
    return {
      send: (part) => {
        if (!open) throw new Error('The batch is closed');
        post({ op: 'batchPart', ...part });
      },
      commit: () => {
        if (!open) return Promise.reject(new Error('The batch is closed'));
        open = false;
        return this.call({ op: 'batchCommit', name, batchId }) as Promise<{ changes: number[] }>;
      },
      abandon: () => {
        if (!open) return;
        open = false;
        post({ op: 'batchAbandon' });
      },
    };
  }

  private call(request: Record<string, unknown>): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./local-database.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.result);
      else waiting.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'Database worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
