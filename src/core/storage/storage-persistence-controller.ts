import { StateController } from '../registry/registry.ts';
import type { StoragePersistence } from '../../platform/storage-persistence.ts';

/**
 * `kept`: the browser keeps the data until the user clears it; `may-be-cleared`: it may clear it
 * when space runs short; `not-applicable`: the app's storage is never cleared that way (Android);
 * `checking` until the first answer.
 */
export type StoragePersistenceState = 'checking' | 'kept' | 'may-be-cleared' | 'not-applicable';

export class StoragePersistenceController extends StateController<StoragePersistenceState> {
  readonly #storage: StoragePersistence;

  constructor(storage: StoragePersistence) {
    super('checking');
    this.#storage = storage;
  }

  /**
   * Asks for the data to be kept unless it already is. Never rejects: a browser that cannot answer
   * gives no promise to keep the data.
   */
  async keep(): Promise<void> {
    try {
      const persisted = await this.#storage.persisted();
      if (persisted !== false) {
        this.setState(persisted === null ? 'not-applicable' : 'kept');
        return;
      }
      // The warning shows while the browser decides, which may mean a question to the user.
      this.setState('may-be-cleared');
      if ((await this.#storage.persist()) === true) this.setState('kept');
    } catch {
      this.setState('may-be-cleared');
    }
  }
}
