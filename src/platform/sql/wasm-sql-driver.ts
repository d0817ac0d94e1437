// Browser adapter: SQLite compiled to WebAssembly, stored in the origin-private file system
// through the SAH-pool VFS, which only runs inside a dedicated worker.
import type { OpenSqlDriver, OpenSqlOptions, SetAsideSqlDatabase, SqlDriver, SqlRow, SqlValue } from './sql-driver.ts';
import { statementKey, unpackRows, type WorkerRequest, type WorkerResponse } from './sqlite-worker-protocol.ts';

export class SqlError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/** Answers one request in a worker of its own, which ends with it. */
async function callOnce(request: WorkerRequest): Promise<void> {
  const worker = startWorker();
  try {
    const response = await new Promise<WorkerResponse>((resolve) => {
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => resolve(event.data);
      worker.postMessage({ id: 1, request });
    });
    if (!response.ok) throw new SqlError(response.name, response.message);
  } finally {
    worker.terminate();
  }
}

/** How often, and how far apart, an open is tried again while a page that just closed lets go. */
const OPEN_ATTEMPTS = 40;
const OPEN_RETRY_MS = 50;

/** The file handles are still held by the worker of a page that has just gone. */
function isHeldElsewhere(error: unknown): boolean {
  return (
    error instanceof SqlError &&
    /NoModificationAllowed|Access Handles cannot be created/i.test(`${error.name} ${error.message}`)
  );
}

/**
 * Opens the database in a worker of its own. The app's lock passes to this page as soon as the
 * page that held it goes, which may be a moment before that page's worker has closed its files:
 * a refusal for that reason is tried again a little later.
 */
export async function openWasmSqlDriver(
  fileName: string,
  directory = '.lum',
  options: OpenSqlOptions = {},
): Promise<SqlDriver> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openWasmSqlDriverOnce(fileName, directory, options);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS || !isHeldElsewhere(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

let prestarted: Worker | undefined;

/** Starts a worker for the next open, which begins loading the engine at once. */
export function prestartWasmEngine(): void {
  prestarted ??= startWorker();
}

async function openWasmSqlDriverOnce(fileName: string, directory: string, options: OpenSqlOptions): Promise<SqlDriver> {
  const worker = prestarted ?? startWorker();
  prestarted = undefined;
  const pending = new Map<number, { resolve: (response: WorkerResponse) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    pending.get(event.data.id)?.resolve(event.data);
    pending.delete(event.data.id);
  };
  const send = async (request: WorkerRequest) => {
    const id = nextId++;
    const response = await new Promise<WorkerResponse>((resolve) => {
      pending.set(id, { resolve });
      worker.postMessage({ id, request });
    });
    if (!response.ok) throw new SqlError(response.name, response.message);
    return response;
  };
  const bind = (params: readonly SqlValue[] | undefined) => params ?? [];

  const setUp = options.setUp ?? [];
  const opened = await send({ kind: 'open', fileName, directory, setUp, readAhead: options.readAhead ?? [] }).catch(
    (error: unknown) => {
      worker.terminate();
      throw error;
    },
  );
  // What the open's set-up gave, for the first call of each of its statements while the
  // connection has been asked nothing else: they spare the page a wait behind the read ahead.
  const early = new Map<string, SqlRow[]>();
  setUp.forEach(({ sql, params }, index) => {
    const key = statementKey(sql, params);
    if (key !== null && !early.has(key)) early.set(key, opened.setUp?.[index] ?? []);
  });
  const call = async (request: WorkerRequest, statement?: { sql: string; params?: readonly SqlValue[] }) => {
    const key = statement && statementKey(statement.sql, statement.params);
    const answered = key ? early.get(key) : undefined;
    if (answered) {
      early.delete(key!);
      return answered;
    }
    early.clear();
    const response = await send(request);
    return response.packed ? unpackRows(response.packed) : (response.rows ?? []);
  };

  return {
    async execute(sql, params) {
      await call({ kind: 'execute', sql, params: bind(params) }, { sql, params });
    },
    select: (sql, params) => call({ kind: 'select', sql, params: bind(params) }, { sql, params }),
    async batch(statements, options) {
      await call({ kind: 'batch', statements, exclusive: options?.exclusive ?? false });
    },
    async close() {
      await call({ kind: 'close' });
      worker.terminate();
    },
  };
}

export const openSqlDriver: OpenSqlDriver = (fileName, options) => openWasmSqlDriver(fileName, '.lum', options);

/**
 * Keeps a damaged database out of the app's way without deleting it: its bytes go to a plain
 * file "<name>.damaged-<ms>" at the top of the origin's private file system, and the next open
 * starts a new, empty file. No connection to it may be open meanwhile.
 */
export const setAsideSqlDatabase: SetAsideSqlDatabase = (fileName) =>
  callOnce({ kind: 'setAside', fileName, directory: '.lum' });
