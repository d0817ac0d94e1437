/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './sql-driver.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol.ts';

type Database = InstanceType<
  Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']
>;

let db: Database | undefined;

function openDatabase(): Database {
  if (!db) throw new Error('数据库尚未打开');
  return db;
}

async function handle(request: WorkerRequest): Promise<Omit<Extract<WorkerResponse, { ok: true }>, 'id'>> {
  switch (request.kind) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: request.directory, initialCapacity: 6 });
      db = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
      return { ok: true };
    }
    case 'execute':
      openDatabase().exec({ sql: request.sql, bind: [...request.params] });
      return { ok: true };
    case 'select':
      return { ok: true, rows: openDatabase().selectObjects(request.sql, [...request.params]) as SqlRow[] };
    case 'batch': {
      const database = openDatabase();
      const run = () => {
        for (const { sql, params = [] } of request.statements) database.exec({ sql, bind: [...params] });
      };
      if (request.exclusive) database.transaction('EXCLUSIVE', run);
      else database.transaction(run);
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
