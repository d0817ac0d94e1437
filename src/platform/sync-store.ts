/**
 * A store the user owns, through which devices keep one set of days: a WebDAV drive
 * (`webdav-sync-store.ts`), a folder the browser was given (`folder-sync-store.ts`), or memory
 * (`memory-sync-store.ts`). Every one passes the same contract test.
 *
 * Paths are relative to the store's root: names joined by "/", with no leading or trailing "/"
 * and no "." or ".." ("鹿禾记/devices/x.json.gz"); the empty path is the root, which only `list`
 * takes. A path that breaks these rules fails with `SyncStorePathError` before anything is sent.
 *
 * No store here can be trusted to refuse a stale conditional write, and none writes a file
 * atomically over the network: whoever needs a file never read half-written writes it under a
 * temporary name and then moves it over the real one.
 */

export type SyncStoreEntryKind = 'file' | 'folder';

export interface SyncStoreEntry {
  readonly name: string;
  readonly kind: SyncStoreEntryKind;
  /**
   * Changes whenever the file does; null where the store gives none (and for folders on some).
   * Compare two with `sameEtag`: a server may mark the same tag weak for a moment after a write.
   */
  readonly etag: string | null;
  /** In bytes; null for a folder, or where the store does not say. */
  readonly size: number | null;
}

export interface SyncStoreFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly etag: string | null;
}

export interface SyncStore {
  /** What the folder holds directly, in no set order. A missing folder fails `SyncStoreNotFoundError`. */
  list(folder: string): Promise<readonly SyncStoreEntry[]>;
  /** The whole file. A missing one fails `SyncStoreNotFoundError`. */
  read(path: string): Promise<SyncStoreFile>;
  /**
   * Writes the whole file, replacing any there. Its folder must exist (`SyncStoreNotFoundError`
   * otherwise). Gives the new tag where the store's answer says it, else null.
   */
  write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ readonly etag: string | null }>;
  /**
   * Moves a file, replacing any at `to`. A missing `from` fails with a `SyncStoreError`, and on
   * some servers (rclone) only after removing what was at `to`: move only a file just written.
   */
  move(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; what is not there is already removed. */
  delete(path: string): Promise<void>;
  /** Makes a folder in an existing one (`SyncStoreNotFoundError` otherwise); one already there is kept. */
  makeFolder(path: string): Promise<void>;
}

/** Whether two tags name the same version, weakly compared: `W/"x"` and `"x"` do. */
export function sameEtag(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return false;
  return a.replace(/^W\//, '') === b.replace(/^W\//, '');
}

/**
 * Any failure of a store. `status` is the HTTP status where the store answered with one. A status
 * that none of the subclasses names (a 500, say) is a plain `SyncStoreError`.
 */
export class SyncStoreError extends Error {
  override name = 'SyncStoreError';
  readonly status: number | null;

  constructor(message: string, status: number | null = null, options?: ErrorOptions) {
    super(message, options);
    this.status = status;
  }
}

/** The account or the password was refused (401, 403). */
export class SyncStoreUnauthorizedError extends SyncStoreError {
  override name = 'SyncStoreUnauthorizedError';
}

/** The browser no longer lets the app into the folder it was given; asking again may help. */
export class SyncStorePermissionError extends SyncStoreError {
  override name = 'SyncStorePermissionError';
}

/** The file or folder is not there (404), or the folder to write into is not (409). */
export class SyncStoreNotFoundError extends SyncStoreError {
  override name = 'SyncStoreNotFoundError';
}

/** A condition the request carried did not hold (412). */
export class SyncStorePreconditionError extends SyncStoreError {
  override name = 'SyncStorePreconditionError';
}

/** The store limits requests for now (429, 503; 坚果云 says `BlockedTemporarily`). */
export class SyncStoreRateLimitedError extends SyncStoreError {
  override name = 'SyncStoreRateLimitedError';
  /** Whether the answer was 坚果云's own: past its 600 requests in 30 minutes. */
  readonly blockedTemporarily: boolean;
  /** How long the answer asked to wait (`Retry-After`), when it said. */
  readonly retryAfterMs: number | null;

  constructor(message: string, status: number, blockedTemporarily: boolean, retryAfterMs: number | null) {
    super(message, status);
    this.blockedTemporarily = blockedTemporarily;
    this.retryAfterMs = retryAfterMs;
  }
}

/** No room left in the store (507, or the browser's storage quota). */
export class SyncStoreFullError extends SyncStoreError {
  override name = 'SyncStoreFullError';
}

/** No answer: no connection, a refused certificate, a request the browser blocked, a redirect. */
export class SyncStoreUnreachableError extends SyncStoreError {
  override name = 'SyncStoreUnreachableError';
}

/** The answer did not come, or did not finish, in time. */
export class SyncStoreTimeoutError extends SyncStoreError {
  override name = 'SyncStoreTimeoutError';
}

/** An answer that cannot be read: a listing that is not one, or a body over the size limit. */
export class SyncStoreReplyError extends SyncStoreError {
  override name = 'SyncStoreReplyError';
}

/** A path or an address the store refuses before sending anything: a fault of the caller. */
export class SyncStorePathError extends SyncStoreError {
  override name = 'SyncStorePathError';
}

/** The names of `path`; the root, the empty path, only where `root` allows it. */
export function syncStorePathNames(path: string, root: 'root allowed' | 'root refused' = 'root refused'): string[] {
  if (path === '') {
    if (root === 'root allowed') return [];
    throw new SyncStorePathError('路径不能为空');
  }
  const names = path.split('/');
  for (const name of names) {
    // Control characters and backslashes: a folder on Windows or a drive's URL would read them apart.
    // oxlint-disable-next-line no-control-regex
    if (name === '' || name === '.' || name === '..' || /[\\\u0000-\u001f\u007f]/.test(name)) {
      throw new SyncStorePathError(`路径无效：${JSON.stringify(path)}`);
    }
  }
  return names;
}

/** The folder `path` lies in and its own name. */
export function splitSyncStorePath(path: string): { readonly folder: string[]; readonly name: string } {
  const names = syncStorePathNames(path);
  return { folder: names.slice(0, -1), name: names.at(-1)! };
}
