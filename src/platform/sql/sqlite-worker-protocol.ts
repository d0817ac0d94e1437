import type { SqlStatement, SqlValue, SqlRow } from './sql-driver.ts';

export type WorkerRequest =
  | {
      readonly kind: 'open';
      readonly fileName: string;
      readonly directory: string;
      /** Run in order before the open is answered; their rows come with the answer. */
      readonly setUp?: readonly SqlStatement[];
      /** Selects to run once the open has been answered, before the next request is taken. */
      readonly readAhead?: readonly SqlStatement[];
    }
  | { readonly kind: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'select'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[]; readonly exclusive: boolean }
  | { readonly kind: 'close' }
  /** Moves the named file (and its journal) out of the pool into a plain file beside it. */
  | { readonly kind: 'setAside'; readonly fileName: string; readonly directory: string };

/** Rows as one JSON text: an array holding, for each row, the array of its values in `names` order. */
export interface PackedRows {
  readonly names: readonly string[];
  readonly json: string;
}

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly rows?: SqlRow[];
      readonly packed?: PackedRows;
      /** The rows of each statement of the open's set-up, in order. */
      readonly setUp?: SqlRow[][];
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export function unpackRows({ names, json }: PackedRows): SqlRow[] {
  return (JSON.parse(json) as SqlValue[][]).map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let column = 0; column < names.length; column++) row[names[column]!] = values[column]!;
    return row;
  });
}

/**
 * The key of a statement kept for an answer given ahead of its call, or null for parameters a key
 * cannot hold exactly (a big integer, a blob): such a statement is simply run when it is called.
 */
export function statementKey(sql: string, params: readonly SqlValue[] = []): string | null {
  const plain = params.every((value) => value === null || typeof value === 'string' || typeof value === 'number');
  return plain ? JSON.stringify([sql, params]) : null;
}
