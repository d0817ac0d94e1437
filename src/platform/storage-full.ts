/**
 * Whether a failed write failed because the device's storage is full, in the words of each store:
 * localStorage's `QuotaExceededError` (Firefox names it `NS_ERROR_DOM_QUOTA_REACHED`), SQLite's
 * SQLITE_FULL ("database or disk is full", as better-sqlite3, the WebAssembly build and the
 * Android plugin report it), and the file system's ENOSPC ("No space left on device"), which
 * Android's native stores pass on. A failure that wraps another is judged by what it wraps.
 */
export function isStorageFull(failure: unknown): boolean {
  for (let current = failure, depth = 0; current !== undefined && current !== null && depth < 8; depth++) {
    if (typeof DOMException !== 'undefined' && current instanceof DOMException && current.code === 22) return true;
    const code: unknown = current instanceof Error ? (current as { code?: unknown }).code : undefined;
    const text =
      current instanceof Error ? `${current.name} ${typeof code === 'string' ? code : ''} ${current.message}` : '';
    if (FULL.test(text)) return true;
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}

const FULL = /QuotaExceeded|NS_ERROR_DOM_QUOTA_REACHED|SQLITE_FULL|database or disk is full|ENOSPC|No space left/i;
