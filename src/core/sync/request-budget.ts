import { SyncStoreError, type SyncStore } from '../../platform/sync-store.ts';
import type { SyncTimers } from './sync-timers.ts';

/** Refused here, before it was sent: the requests of the last half hour have reached the budget. */
export class SyncRequestBudgetError extends SyncStoreError {
  override name = 'SyncRequestBudgetError';
  /** When the oldest counted request leaves the window and one more may be sent. */
  readonly freeAt: number;

  constructor(freeAt: number) {
    super('半小时内的网盘请求已达上限');
    this.freeAt = freeAt;
  }
}

/**
 * Counts the requests made to stores over a sliding window and refuses any past the limit: a
 * drive such as 坚果云 blocks an account for a while once it has had too many, which would stop
 * every device on it, not only this one.
 */
export class RequestBudget {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #timers: SyncTimers;
  /** When each counted request was sent, oldest first. */
  #sent: number[] = [];

  constructor(limit: number, windowMs: number, timers: SyncTimers) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#timers = timers;
  }

  /** How many more requests the window takes now. */
  get left(): number {
    this.#forgetOld();
    return this.#limit - this.#sent.length;
  }

  /** When `count` requests will fit: now, or when enough of the counted ones have left the window. */
  freeAt(count: number): number {
    this.#forgetOld();
    const over = this.#sent.length + count - this.#limit;
    if (over <= 0) return this.#timers.now();
    return this.#sent[Math.min(over, this.#sent.length) - 1]! + this.#windowMs;
  }

  /** `store` with every call counted against this budget. */
  counting(store: SyncStore): SyncStore {
    const take = () => {
      if (this.left <= 0) throw new SyncRequestBudgetError(this.freeAt(1));
      this.#sent.push(this.#timers.now());
    };
    return {
      list: async (folder) => (take(), store.list(folder)),
      read: async (path) => (take(), store.read(path)),
      write: async (path, bytes) => (take(), store.write(path, bytes)),
      move: async (from, to) => (take(), store.move(from, to)),
      delete: async (path) => (take(), store.delete(path)),
      makeFolder: async (path) => (take(), store.makeFolder(path)),
    };
  }

  #forgetOld(): void {
    const since = this.#timers.now() - this.#windowMs;
    while (this.#sent.length > 0 && this.#sent[0]! <= since) this.#sent.shift();
  }
}
