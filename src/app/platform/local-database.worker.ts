/// <reference lib="webworker" />
// Runs SQLite (the official WebAssembly build) on the opfs-sahpool file system, so rows survive a reload.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Request =
  | { id: number; op: 'open'; name: string; assetBase: string }
  | { id: number; op: 'run' | 'query'; name: string; sql: string; values: unknown[] }
  | { id: number; op: 'batch'; name: string; texts: string[]; steps: Int32Array; counts: Int32Array; values: unknown[] }
  | { id: number; op: 'close'; name: string };

// The library exports only its start function; its other types are taken from what that resolves to.
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Statement = ReturnType<Db['prepare']>;
type Bindings = NonNullable<Extract<Parameters<Db['exec']>[0], { bind?: unknown }>['bind']>;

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
      open.set(request.name, new OpfsSAHPoolDb(`/${request.name}.sqlite3`));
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
    case 'batch': {
      const db = connection(request.name);
      const { texts, steps, counts, values } = request;
      const changes: number[] = new Array<number>(steps.length);
      // One prepared statement per distinct text, bound and stepped again for each of its statements.
      const prepared = new Map<number, Statement>();
      db.exec('BEGIN IMMEDIATE');
      try {
        let at = 0;
        for (let i = 0; i < steps.length; i++) {
          let statement = prepared.get(steps[i]);
          if (!statement) {
            statement = db.prepare(texts[steps[i]]);
            prepared.set(steps[i], statement);
          }
          const bound = values.slice(at, at + counts[i]);
          at += counts[i];
          if (bound.length) statement.bind(bound as Bindings);
          while (statement.step()) {
            // Rows of a statement in a batch are not read.
          }
          statement.reset(true);
          changes[i] = db.changes();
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
    case 'close': {
      open.get(request.name)?.close();
      open.delete(request.name);
      return true;
    }
  }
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

addEventListener('message', (event: MessageEvent<Request>) => void answer(event.data));
