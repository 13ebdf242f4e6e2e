/// <reference lib="webworker" />
// Runs SQLite (the official WebAssembly build) on the opfs-sahpool file system, so rows survive a reload.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Request =
  | { id: number; op: 'open'; name: string; assetBase: string }
  | { id: number; op: 'run' | 'query'; name: string; sql: string; values: unknown[] }
  | { id: number; op: 'batch'; name: string; statements: { sql: string; values: unknown[] }[] }
  | { id: number; op: 'close'; name: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = any;

let poolReady: Promise<{ OpfsSAHPoolDb: new (file: string) => Db }> | null = null;
const open = new Map<string, Db>();

function pool(assetBase: string) {
  poolReady ??= (async () => {
    const sqlite3 = await sqlite3InitModule({
      // This SQLite build finds its WebAssembly file beside the worker's script, at the app's root.
      locateFile: (file: string) => new URL(file, assetBase).href,
      print: () => undefined,
      printErr: () => undefined,
    } as never);
    return (await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', clearOnInit: false })) as never;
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
      db.exec({ sql: request.sql, bind: request.values.length ? request.values : undefined });
      return { changes: db.changes() as number };
    }
    case 'query': {
      const db = connection(request.name);
      return db.exec({
        sql: request.sql,
        bind: request.values.length ? request.values : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    }
    case 'batch': {
      const db = connection(request.name);
      const changes: number[] = [];
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const entry of request.statements) {
          db.exec({ sql: entry.sql, bind: entry.values.length ? entry.values : undefined });
          changes.push(db.changes() as number);
        }
        db.exec('COMMIT');
      } catch (error) {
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

function connection(name: string): Db {
  const db = open.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

addEventListener('message', async (event: MessageEvent<Request>) => {
  const request = event.data;
  try {
    postMessage({ id: request.id, ok: true, result: await handle(request) });
  } catch (error) {
    postMessage({ id: request.id, ok: false, error: String((error as Error)?.message ?? error) });
  }
});
