/** The one way the app talks to SQLite, whichever engine sits underneath. */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlBatchOptions {
  /** Takes the write lock up front (BEGIN EXCLUSIVE) instead of on the first write. */
  readonly exclusive?: boolean;
}

export interface SqlDriver {
  /** Runs one statement that returns no rows. Values are always bound, never pasted into SQL. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all of them take effect, or none does. */
  batch(statements: readonly SqlStatement[], options?: SqlBatchOptions): Promise<void>;
  /** The app keeps its connection for the life of the process; tests close theirs. */
  close(): Promise<void>;
}

export interface OpenSqlOptions {
  /**
   * The statements the caller makes first, in this order: the connection's settings and the
   * reads that decide what it does next (pragmas). An engine in a worker of its own runs them as
   * part of the open, and answers each one's first call from that run while the connection has
   * been asked nothing else; any other engine simply runs them when called. A failure among them
   * fails the open.
   */
  readonly setUp?: readonly SqlStatement[];
  /**
   * Reads the caller makes next. An engine in a worker of its own may run them as soon as the
   * file is open, and hands an answer over only while no row and no table has changed since; so
   * only reads of stored rows belong here, nothing that depends on the clock or on pragmas.
   */
  readonly readAhead?: readonly SqlStatement[];
}

export type OpenSqlDriver = (fileName: string, options?: OpenSqlOptions) => Promise<SqlDriver>;

/** Moves a database file out of the way, keeping its bytes, so that the next open makes a new one. */
export type SetAsideSqlDatabase = (fileName: string) => Promise<void>;
