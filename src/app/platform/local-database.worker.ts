/// <reference lib="webworker" />
// Runs SQLite (the official WebAssembly build) on the opfs-sahpool file system, so rows survive a reload.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

interface Packed {
  texts: string[];
  steps: Int32Array;
  counts: Int32Array;
  values: unknown[];
}

type Request =
  | { id: number; op: 'open'; name: string; assetBase: string }
  | { id: number; op: 'run' | 'query'; name: string; sql: string; values: unknown[] }
  | ({ id: number; op: 'batch'; name: string } & Packed)
  | { id: number; op: 'batchCommit'; name: string; batchId: number }
  | { id: number; op: 'close'; name: string };

/** The parts of a batch sent a part at a time, which need no answer. */
type Part = ({ op: 'batchPart'; name: string; batchId: number } & Packed) | { op: 'batchAbandon'; batchId: number };

// The library exports only its start function; its other types are taken from what that resolves to.
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Statement = ReturnType<Db['prepare']>;
type Bindings = NonNullable<Extract<Parameters<Db['exec']>[0], { bind?: unknown }>['bind']>;

const PAGE_SIZE = 65536;

let poolReady: Promise<Pool> | null = null;
const open = new Map<string, Db>();

function pool(assetBase: string) {
  poolReady ??= (async () => {
    const sqlite3 = await sqlite3InitModule({
      // This SQLite build finds its WebAssembly file beside the worker's script, at the app's root.
      locateFile: (file: string) => new URL(file, assetBase).href,
      print: () => undefined,
      printErr: () => undefined,
    });
    return await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', clearOnInit: false });
  })();
  return poolReady;
}

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      if (open.has(request.name)) return true;
      const { OpfsSAHPoolDb } = await pool(request.assetBase);
      const db = new OpfsSAHPoolDb(`/${request.name}.sqlite3`);
      // Each page is one write to the browser's file: large pages store thousands of rows in half the time. Only a
      // new database takes the size; one made before keeps its own.
      db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
      open.set(request.name, db);
      return true;
    }
    case 'run': {
      const db = connection(request.name);
      db.exec({ sql: request.sql, bind: bindings(request.values) });
      return { changes: db.changes() };
    }
    case 'query': {
      const db = connection(request.name);
      return db.exec({
        sql: request.sql,
        bind: bindings(request.values),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    }
    case 'batch':
      return runBatch(connection(request.name), [request]);
    case 'batchCommit': {
      const parts = partsOf.get(request.batchId) ?? [];
      partsOf.delete(request.batchId);
      return runBatch(connection(request.name), parts);
    }
    case 'close': {
      open.get(request.name)?.close();
      open.delete(request.name);
      return true;
    }
  }
}

/** Runs the statements of the parts in one transaction, all or nothing. */
function runBatch(db: Db, parts: readonly Packed[]): { changes: number[] } {
  const changes: number[] = [];
  // One prepared statement per distinct text, bound and stepped again for each of its statements.
  const prepared = new Map<string, Statement>();
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { texts, steps, counts, values } of parts) {
      let at = 0;
      for (let i = 0; i < steps.length; i++) {
        const text = texts[steps[i]];
        let statement = prepared.get(text);
        if (!statement) {
          statement = db.prepare(text);
          prepared.set(text, statement);
        }
        const bound = values.slice(at, at + counts[i]);
        at += counts[i];
        if (bound.length) statement.bind(bound as Bindings);
        while (statement.step()) {
          // Rows of a statement in a batch are not read.
        }
        statement.reset(true);
        changes.push(db.changes());
      }
    }
    for (const statement of prepared.values()) statement.finalize();
    prepared.clear();
    db.exec('COMMIT');
  } catch (error) {
    for (const statement of prepared.values()) statement.finalize();
    db.exec('ROLLBACK');
    throw error;
  }
  return { changes };
}

/** The values as the library binds them; the caller sends only values SQLite can hold. */
function bindings(values: unknown[]): Bindings | undefined {
  return values.length ? (values as Bindings) : undefined;
}

function connection(name: string): Db {
  const db = open.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

async function answer(request: Request): Promise<void> {
  try {
    postMessage({ id: request.id, ok: true, result: await handle(request) });
  } catch (error) {
    postMessage({ id: request.id, ok: false, error: String((error as Error)?.message ?? error) });
  }
}

/** Parts of batches not committed yet, by batch. */
const partsOf = new Map<number, Packed[]>();

function keepPart(part: Part): void {
  if (part.op === 'batchAbandon') {
    partsOf.delete(part.batchId);
    return;
  }
  const parts = partsOf.get(part.batchId) ?? [];
  parts.push(part);
  partsOf.set(part.batchId, parts);
}

addEventListener('message', (event: MessageEvent<Request | Part>) => {
  const message = event.data;
  if (message.op === 'batchPart' || message.op === 'batchAbandon') keepPart(message);
  else void answer(message);
});
