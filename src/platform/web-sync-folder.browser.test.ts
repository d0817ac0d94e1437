import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { indexedDbRecords } from './indexed-db-records.ts';
import { SyncStoreNotFoundError } from './sync-store.ts';
import { WebSyncFolder } from './web-sync-folder.ts';

// The picker is the browser's own window; here it hands out a folder of the origin's private
// files, a handle of the same kind as a folder the user picks.
const TEST_FOLDER = `web-sync-folder-${Date.now().toString(36)}`;
const picker = globalThis as { showDirectoryPicker?: unknown };
const original = picker.showDirectoryPicker;

afterEach(() => {
  picker.showDirectoryPicker = original;
});
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(TEST_FOLDER, { recursive: true }).catch(() => undefined);
});

async function folderNamed(name: string): Promise<FileSystemDirectoryHandle> {
  const tests = await (await navigator.storage.getDirectory()).getDirectoryHandle(TEST_FOLDER, { create: true });
  return tests.getDirectoryHandle(name, { create: true });
}

async function namesIn(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
}

describe('the browser folder to sync through', () => {
  it('keeps the chosen folder across page loads, until it is forgotten', async () => {
    const records = `lum-sync-folder-test-${crypto.randomUUID()}`;
    const chosen = await folderNamed('坚果云');
    picker.showDirectoryPicker = async () => chosen;
    expect(new WebSyncFolder(indexedDbRecords(records, 'handles')).available).toBe(true);
    expect(await new WebSyncFolder(indexedDbRecords(records, 'handles')).choose()).toBe('坚果云');

    // A new page: the handle comes back from IndexedDB alone.
    const later = new WebSyncFolder(indexedDbRecords(records, 'handles'));
    const store = await later.open();
    await store.makeFolder('鹿禾记');
    expect((await store.list('')).map((entry) => entry.name)).toEqual(['鹿禾记']);
    expect(await namesIn(chosen)).toEqual(['鹿禾记']);

    await later.forget();
    await expect(new WebSyncFolder(indexedDbRecords(records, 'handles')).open()).rejects.toBeInstanceOf(
      SyncStoreNotFoundError,
    );
  });

  it('takes a closed picker for no choice, and keeps the folder chosen before', async () => {
    const records = `lum-sync-folder-test-${crypto.randomUUID()}`;
    const folder = new WebSyncFolder(indexedDbRecords(records, 'handles'));
    const first = await folderNamed('first');
    picker.showDirectoryPicker = async () => first;
    await folder.choose();
    picker.showDirectoryPicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    expect(await folder.choose()).toBeNull();
    await (await folder.open()).makeFolder('still-here');
    expect(await namesIn(first)).toEqual(['still-here']);
  });

  it('is not offered where the browser has no folder picker', () => {
    picker.showDirectoryPicker = undefined;
    expect(new WebSyncFolder().available).toBe(false);
  });
});
