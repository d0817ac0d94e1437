import type { SqlStatement, SqlValue, SqlRow } from './sql-driver.ts';

export type WorkerRequest =
  | { readonly kind: 'open'; readonly fileName: string; readonly directory: string }
  | { readonly kind: 'execute'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'select'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[]; readonly exclusive: boolean }
  | { readonly kind: 'close' }
  /** Moves the named file (and its journal) out of the pool into a plain file beside it. */
  | { readonly kind: 'setAside'; readonly fileName: string; readonly directory: string };

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
