import { FolderSyncStore } from './folder-sync-store.ts';
import { indexedDbRecords, type IndexedDbRecords } from './indexed-db-records.ts';
import { SyncStoreNotFoundError, SyncStorePermissionError } from './sync-store.ts';
import type { SyncFolder } from './sync-folder.ts';

const HANDLE_KEY = 'sync-folder';
const READ_WRITE = { mode: 'readwrite' } as const;

/** The parts of the File System Access API that Chromium has and the DOM's types do not yet. */
type PermissionedHandle = FileSystemDirectoryHandle & {
  queryPermission(options: typeof READ_WRITE): Promise<PermissionState>;
  requestPermission(options: typeof READ_WRITE): Promise<PermissionState>;
};
type DirectoryPicker = (options: { id?: string; mode?: 'readwrite' }) => Promise<FileSystemDirectoryHandle>;

/**
 * The folder through `showDirectoryPicker`, its handle kept in IndexedDB (the one place a handle
 * survives a reload). The browser may drop the permission between visits; it is then asked for
 * again from a tap.
 */
export class WebSyncFolder implements SyncFolder {
  private readonly _records: IndexedDbRecords;

  constructor(records: IndexedDbRecords = indexedDbRecords('lum-sync-folder', 'handles')) {
    this._records = records;
  }

  get available(): boolean {
    return typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
  }

  async choose(): Promise<string | null> {
    const pick = (globalThis as unknown as { showDirectoryPicker: DirectoryPicker }).showDirectoryPicker;
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await pick({ id: 'lum-sync', mode: 'readwrite' });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    await this._records.put(HANDLE_KEY, handle);
    return handle.name;
  }

  async open(): Promise<FolderSyncStore> {
    const handle = await this._handle();
    if ((await handle.queryPermission(READ_WRITE)) !== 'granted') {
      throw new SyncStorePermissionError(`浏览器需要再次允许访问文件夹：${handle.name}`);
    }
    return new FolderSyncStore(handle);
  }

  async askAgain(): Promise<boolean> {
    const handle = await this._handle();
    return (await handle.requestPermission(READ_WRITE)) === 'granted';
  }

  forget(): Promise<void> {
    return this._records.delete(HANDLE_KEY);
  }

  private async _handle(): Promise<PermissionedHandle> {
    const handle = await this._records.get<PermissionedHandle>(HANDLE_KEY);
    if (handle === undefined) throw new SyncStoreNotFoundError('没有选择过同步文件夹');
    return handle;
  }
}
