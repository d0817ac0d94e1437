/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql-driver.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol.ts';

type Database = InstanceType<
  Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']
>;

type Statement = ReturnType<Database['prepare']>;
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Fetched and compiled as soon as the worker runs, before the first request arrives; a failure
// is reported to the request that waits for it, not as an unhandled rejection.
let sqlite3: Promise<Sqlite3> | undefined = sqlite3InitModule();
sqlite3.catch(() => undefined);

async function installPool(directory: string): Promise<Pool> {
  sqlite3 ??= sqlite3InitModule();
  return (await sqlite3).installOpfsSAHPoolVfs({
    directory,
    initialCapacity: 6,
    // By default a failed start deletes the whole pool, and the user's data with it.
    preserveOnInitFailure: true,
  });
}

let db: Database | undefined;

function openDatabase(): Database {
  if (!db) throw new Error('数据库尚未打开');
  return db;
}

/**
 * Every row of one statement as a plain object. The engine's own `selectObjects` builds an
 * array for each row and copies it into a prototype-less object key by key; a list of a few
 * thousand rows read at start spends most of its time there.
 */
function selectRows(database: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = database.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const names = statement.getColumnNames();
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: Record<string, SqlValue> = {};
      for (let index = 0; index < names.length; index++) row[names[index]!] = statement.get(index) as SqlValue;
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<Omit<Extract<WorkerResponse, { ok: true }>, 'id'>> {
  switch (request.kind) {
    case 'open': {
      const pool = await installPool(request.directory);
      db = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
      return { ok: true };
    }
    case 'setAside': {
      db?.close();
      db = undefined;
      const pool = await installPool(request.directory);
      const root = await navigator.storage.getDirectory();
      const stamp = Date.now();
      const path = `/${request.fileName}`;
      for (const name of pool.getFileNames()) {
        if (name !== path && !name.startsWith(`${path}-`)) continue;
        const bytes = pool.exportFile(name);
        const aside = await root.getFileHandle(`${name.slice(1)}.damaged-${stamp}`, { create: true });
        const access = await aside.createSyncAccessHandle();
        try {
          access.truncate(0);
          access.write(bytes, { at: 0 });
          access.flush();
        } finally {
          access.close();
        }
        pool.unlink(name);
      }
      return { ok: true };
    }
    case 'execute':
      openDatabase().exec({ sql: request.sql, bind: [...request.params] });
      return { ok: true };
    case 'select':
      return { ok: true, rows: selectRows(openDatabase(), request.sql, request.params) };
    case 'batch': {
      const database = openDatabase();
      // A restore writes thousands of rows through a handful of statement texts: each text with
      // parameters is compiled once per batch, not once per row.
      const prepared = new Map<string, Statement>();
      const run = () => {
        for (const { sql, params = [] } of request.statements) {
          if (params.length === 0) {
            database.exec(sql);
            continue;
          }
          let statement = prepared.get(sql);
          if (!statement) prepared.set(sql, (statement = database.prepare(sql)));
          statement
            .bind([...params])
            .stepReset()
            .clearBindings();
        }
      };
      try {
        if (request.exclusive) database.transaction('EXCLUSIVE', run);
        else database.transaction(run);
      } finally {
        for (const statement of prepared.values()) statement.finalize();
      }
      return { ok: true };
    }
    case 'close':
      db?.close();
      db = undefined;
      return { ok: true };
  }
}

// Requests are answered strictly in order: SQLite here is single-connection and a batch must
// not interleave with another caller's statements.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; request: WorkerRequest }>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id, ...(await handle(request)) };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      response = { id, ok: false, name, message };
    }
    self.postMessage(response);
  });
};
