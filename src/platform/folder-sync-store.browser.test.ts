/*
 * Runs the shared store contract against `FolderSyncStore` on the browser's real private file
 * system, then checks one failure particular to folders. The stores live below one time-stamped
 * folder, which is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { describeSyncStoreContract } from '../testing/sync-store-contract.ts';
import { FolderSyncStore } from './folder-sync-store.ts';
import { SyncStoreError } from './sync-store.ts';

// OPFS's root hands out the same kind of handle as a folder the user picks, and needs no prompt.
const TEST_FOLDER = `folder-sync-store-${Date.now().toString(36)}`;
let folders = 0;

async function emptyFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const tests = await root.getDirectoryHandle(TEST_FOLDER, { create: true });
  // The counter gives each call a new folder, so no store sees another's files.
  return tests.getDirectoryHandle(`store-${++folders}`, { create: true });
}

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(TEST_FOLDER, { recursive: true });
});

describeSyncStoreContract('a folder (OPFS)', { open: async () => new FolderSyncStore(await emptyFolder()) });

describe('FolderSyncStore', () => {
  it('gives a file inside a file as a store failure', async () => {
    const store = new FolderSyncStore(await emptyFolder());
    await store.write('devices', new Uint8Array([1]));
    // `devices` is a file, so looking it up as a folder throws a `DOMException`, which the store
    // turns into its own error.
    await expect(store.write('devices/a.json', new Uint8Array([2]))).rejects.toBeInstanceOf(SyncStoreError);
  });
});
