import { FolderSyncStore } from '../platform/folder-sync-store.ts';
import { SyncStoreNotFoundError, SyncStorePermissionError } from '../platform/sync-store.ts';
import type { SyncFolder } from '../platform/sync-folder.ts';

/**
 * The browser's folder picker and its permission, over a real folder of the origin's private
 * files: `choose` "picks" `folder`, and `dropPermission` does what a browser does between
 * visits. Records each time it was asked again.
 */
export class FakeSyncFolder implements SyncFolder {
  readonly available = true;
  granted = true;
  asked = 0;
  #chosen: FileSystemDirectoryHandle | null = null;
  readonly #folder: () => Promise<FileSystemDirectoryHandle>;

  constructor(folder: () => Promise<FileSystemDirectoryHandle>) {
    this.#folder = folder;
  }

  async choose(): Promise<string | null> {
    this.#chosen = await this.#folder();
    return this.#chosen.name;
  }

  async open(): Promise<FolderSyncStore> {
    if (this.#chosen === null) throw new SyncStoreNotFoundError('没有选择过同步文件夹');
    if (!this.granted) throw new SyncStorePermissionError('浏览器需要再次允许访问文件夹');
    return new FolderSyncStore(this.#chosen);
  }

  async askAgain(): Promise<boolean> {
    this.asked += 1;
    this.granted = true;
    return true;
  }

  dropPermission(): void {
    this.granted = false;
  }

  async forget(): Promise<void> {
    this.#chosen = null;
  }
}
