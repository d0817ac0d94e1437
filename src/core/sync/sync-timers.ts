/** The clock and timers the sync runner plans by; tests hand in one they move by hand. */
export interface SyncTimers {
  now(): number;
  /** Runs `run` once, `ms` from now; gives the function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemSyncTimers: SyncTimers = {
  now: () => Date.now(),
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};
