import type { SyncTimers } from '../core/sync/sync-timers.ts';

/**
 * A clock that moves only when a test moves it: `advance` runs every timer that falls due on the
 * way, in time order, letting the work each one starts finish (`settle`) before the next.
 */
export class ManualTimers implements SyncTimers {
  #now: number;
  #next = 0;
  readonly #due = new Map<number, { readonly at: number; readonly run: () => void }>();

  constructor(start: number) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  after(ms: number, run: () => void): () => void {
    const id = this.#next++;
    this.#due.set(id, { at: this.#now + ms, run });
    return () => this.#due.delete(id);
  }

  /** When the next timer falls due; null for none. */
  get nextAt(): number | null {
    let soonest: number | null = null;
    for (const { at } of this.#due.values()) if (soonest === null || at < soonest) soonest = at;
    return soonest;
  }

  async advance(ms: number, settle: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const until = this.#now + ms;
    await settle();
    for (;;) {
      const [id, timer] = [...this.#due].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (id === undefined || timer === undefined || timer.at > until) break;
      this.#due.delete(id);
      this.#now = Math.max(this.#now, timer.at);
      timer.run();
      await settle();
    }
    this.#now = until;
  }
}
