/*
 * Runs the shared sync store contract on new in-memory stores.
 */
import { describeSyncStoreContract } from '../testing/sync-store-contract.ts';
import { MemorySyncStore } from './memory-sync-store.ts';

describeSyncStoreContract('in memory', { open: async () => new MemorySyncStore() });
