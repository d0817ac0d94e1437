/**
 * Whether the app's stored data is kept until the user clears it, or may be cleared by the browser
 * when the device runs short of space. Answers: true (kept), false (may be cleared), or null where
 * the question does not arise (the Android app's own storage is never cleared that way).
 */
export interface StoragePersistence {
  persisted(): Promise<boolean | null>;
  /** Asks for the data to be kept; the browser may decide by itself or ask the user. */
  persist(): Promise<boolean | null>;
}

export const notApplicableStoragePersistence: StoragePersistence = {
  async persisted() {
    return null;
  },
  async persist() {
    return null;
  },
};
