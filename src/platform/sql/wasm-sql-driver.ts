// Browser adapter: SQLite compiled to WebAssembly, stored in the origin-private file system
// through the SAH-pool VFS, which only runs inside a dedicated worker.
import type { OpenSqlDriver, SqlDriver, SqlValue } from './sql-driver.ts';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol.ts';

export class SqlError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export async function openWasmSqlDriver(fileName: string, directory = '.lum'): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (response: WorkerResponse) => void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    pending.get(event.data.id)?.resolve(event.data);
    pending.delete(event.data.id);
  };
  const call = async (request: WorkerRequest) => {
    const id = nextId++;
    const response = await new Promise<WorkerResponse>((resolve) => {
      pending.set(id, { resolve });
      worker.postMessage({ id, request });
    });
    if (!response.ok) throw new SqlError(response.name, response.message);
    return response.rows ?? [];
  };
  const bind = (params: readonly SqlValue[] | undefined) => params ?? [];

  try {
    await call({ kind: 'open', fileName, directory });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async execute(sql, params) {
      await call({ kind: 'execute', sql, params: bind(params) });
    },
    select: (sql, params) => call({ kind: 'select', sql, params: bind(params) }),
    async batch(statements, options) {
      await call({ kind: 'batch', statements, exclusive: options?.exclusive ?? false });
    },
    async close() {
      await call({ kind: 'close' });
      worker.terminate();
    },
  };
}

export const openSqlDriver: OpenSqlDriver = (fileName) => openWasmSqlDriver(fileName);
