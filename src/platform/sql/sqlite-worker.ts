/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sql-driver.ts';
import { statementKey, type PackedRows, type WorkerRequest, type WorkerResponse } from './sqlite-worker-protocol.ts';

type Database = InstanceType<
  Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']
>;

type Statement = ReturnType<Database['prepare']>;
type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Fetched and compiled once the first request arrives, which the page sends once it has drawn its
// first screen: the compile would otherwise take the cores the page draws with.
let sqlite3: Promise<Sqlite3> | undefined;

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
 * Every row of one statement as a plain object, read value by value. The engine's own
 * `selectObjects` builds an array for each row and copies it into a prototype-less object key by
 * key, which costs more still.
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

/**
 * For each query text: its packed form and column names, or null where it has none. Kept while
 * the schema stays as it is: a changed table may change a query's columns.
 */
const packedForms = new Map<string, { readonly sql: string; readonly names: readonly string[] } | null>();
let packedFormsSchema: string | undefined;

/** SQLite counts every change of a table or an index here, on this connection and any other. */
function schemaVersion(database: Database): string {
  return JSON.stringify(database.selectValue('PRAGMA schema_version'));
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * A query that gives all the rows of `sql` as one JSON text, an array of each row's values, or
 * null where it has none. A row holding a BLOB, which JSON cannot carry, stands as null in it.
 * Only for a single SELECT whose column names are distinct; the answer is kept per query text,
 * which never holds values. The rows keep the statement's order: SQLite keeps the ORDER BY of a
 * subquery whose rows feed an aggregate that depends on their order.
 */
function packedForm(database: Database, sql: string) {
  const schema = schemaVersion(database);
  if (schema !== packedFormsSchema) {
    packedForms.clear();
    packedFormsSchema = schema;
  }
  let form = packedForms.get(sql);
  if (form !== undefined) return form;
  form = null;
  if (/^\s*(SELECT|WITH)\b/i.test(sql)) {
    try {
      const statement = database.prepare(sql);
      const names = statement.getColumnNames();
      statement.finalize();
      if (names.length > 0 && new Set(names).size === names.length) {
        const columns = names.map(quoteName);
        const blob = columns.map((column) => `typeof(${column}) = 'blob'`).join(' OR ');
        const row = `CASE WHEN ${blob} THEN NULL ELSE json_array(${columns.join(', ')}) END`;
        const packed = `SELECT json_group_array(${row}) FROM (${sql})`;
        database.prepare(packed).finalize();
        form = { sql: packed, names };
      }
    } catch {
      // Not a query the packed form can wrap (a trailing statement, a compound name): read as it is.
    }
  }
  packedForms.set(sql, form);
  return form;
}

/** A row that stands as null in the packed text: it holds a BLOB. */
const BLOB_ROW = /(?:^\[|\],)null(?:,|\]$)/;
/**
 * An integer of 16 digits or more, which may lie beyond 2^53 and would be rounded by the page's
 * JSON parser. Digits within a text match as well, and that read is simply made value by value.
 */
const LONG_INTEGER = /(?<![\d.])\d{16,}(?![\d.eE])/;

/**
 * The rows of one statement as a single JSON text, or null when they must be read value by value.
 * Stepping through the rows across the WebAssembly boundary, and cloning an object per row to the
 * page, cost most of a large read; the engine writes the whole text itself at a fraction of that.
 */
function selectPacked(database: Database, sql: string, params: readonly SqlValue[]): PackedRows | null {
  const form = packedForm(database, sql);
  if (form === null) return null;
  const statement = database.prepare(form.sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const json = statement.step() ? statement.get(0) : null;
    if (typeof json !== 'string' || BLOB_ROW.test(json) || LONG_INTEGER.test(json)) return null;
    return { names: form.names, json };
  } finally {
    statement.finalize();
  }
}

type Answer = Omit<Extract<WorkerResponse, { ok: true }>, 'id'>;

function select(database: Database, sql: string, params: readonly SqlValue[]): Answer {
  const packed = selectPacked(database, sql, params);
  return packed ? { ok: true, packed } : { ok: true, rows: selectRows(database, sql, params) };
}

/**
 * Answers read ahead of their request, each with the state of the file it was read from. One
 * connection holds the file, so a read gives the same answer for as long as no statement has
 * changed a row (SQLite's count of changes) or a table (the schema's version).
 */
const readAheads = new Map<string, { readonly answer: Answer; readonly state: string }>();

function stateOf(database: Database): string {
  return `${database.changes(true, true)}:${schemaVersion(database)}`;
}

/** Reads what the open asked for. A read that fails now is simply made, and fails, when asked. */
function readAhead(database: Database, statements: readonly SqlStatement[]): void {
  for (const { sql, params = [] } of statements) {
    const key = statementKey(sql, params);
    if (key === null || !/^\s*(SELECT|WITH)\b/i.test(sql)) continue;
    try {
      readAheads.set(key, { answer: select(database, sql, params), state: stateOf(database) });
    } catch {
      readAheads.delete(key);
    }
  }
}

/** The answer read ahead for this read, once, if the file is still as it was read. */
function takeReadAhead(database: Database, sql: string, params: readonly SqlValue[]): Answer | undefined {
  const key = statementKey(sql, params);
  const early = key === null ? undefined : readAheads.get(key);
  if (!early) return undefined;
  readAheads.delete(key!);
  return early.state === stateOf(database) ? early.answer : undefined;
}

async function handle(request: WorkerRequest): Promise<Answer> {
  switch (request.kind) {
    case 'open': {
      const pool = await installPool(request.directory);
      const database = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
      packedForms.clear();
      readAheads.clear();
      try {
        const setUp = (request.setUp ?? []).map(
          ({ sql, params = [] }) =>
            database.exec({ sql, bind: [...params], rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[],
        );
        db = database;
        return { ok: true, setUp };
      } catch (failure) {
        // The page closes no connection it was never given: the file's handles go back now.
        database.close();
        throw failure;
      }
    }
    case 'setAside': {
      db?.close();
      db = undefined;
      readAheads.clear();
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
    case 'select': {
      const database = openDatabase();
      return takeReadAhead(database, request.sql, request.params) ?? select(database, request.sql, request.params);
    }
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
      packedForms.clear();
      readAheads.clear();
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
    // Read while the page takes the answer to the open: its next requests queue behind this.
    if (request.kind === 'open' && response.ok && db && request.readAhead) readAhead(db, request.readAhead);
  });
};
