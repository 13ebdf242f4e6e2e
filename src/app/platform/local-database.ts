import { Injectable } from '@angular/core';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface ConnectionOptions {
  encrypted: boolean;
  mode: 'no-encryption';
  version: number;
  readonly: boolean;
}

export interface BatchStatement {
  statement: string;
  values?: SqlValue[];
}

/** One named database. Statements take their values only by binding. */
export interface DatabaseConnection {
  readonly name: string;
  open(): Promise<void>;
  run(statement: string, values?: SqlValue[]): Promise<{ changes: number }>;
  query(statement: string, values?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction, all or nothing; gives each statement's changed-row count. */
  batch(statements: readonly BatchStatement[]): Promise<{ changes: number[] }>;
  close(): Promise<void>;
}

/**
 * A batch as it crosses to the worker: each distinct statement text once, then per statement the index of its text
 * and its count of values, and all values in one flat list (thousands of small objects copy far slower).
 */
export interface PackedBatch {
  texts: string[];
  steps: Int32Array;
  counts: Int32Array;
  values: SqlValue[];
}

export function packBatch(statements: readonly BatchStatement[]): PackedBatch {
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const steps = new Int32Array(statements.length);
  const counts = new Int32Array(statements.length);
  const values: SqlValue[] = [];
  for (let i = 0; i < statements.length; i++) {
    const { statement, values: bound = [] } = statements[i];
    let index = textIndex.get(statement);
    if (index === undefined) {
      index = texts.push(statement) - 1;
      textIndex.set(statement, index);
    }
    steps[i] = index;
    counts[i] = bound.length;
    for (const value of bound) values.push(value);
  }
  return { texts, steps, counts, values };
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
      close: async () => {
        await this.call({ op: 'close', name });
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
