import {
  splitSyncStorePath,
  SyncStoreError,
  SyncStoreFullError,
  SyncStoreNotFoundError,
  syncStorePathNames,
  SyncStorePermissionError,
  type SyncStore,
  type SyncStoreEntry,
  type SyncStoreFile,
} from './sync-store.ts';

/**
 * A store in a folder the browser was given (`showDirectoryPicker`), through the File System
 * Access API; the browser's private file system (OPFS) gives a handle of the same kind. Browsers
 * without the API have no such store. A file is written to a temporary file of the browser's own
 * and takes the real one's place only when complete, so a cut-off write leaves the old file.
 * Tags are the file's change time in milliseconds and its size, so two writes of one size within
 * a millisecond share a tag; a device writes its file minutes apart at the least.
 */
export class FolderSyncStore implements SyncStore {
  private readonly _root: FileSystemDirectoryHandle;

  constructor(root: FileSystemDirectoryHandle) {
    this._root = root;
  }

  async list(folder: string): Promise<readonly SyncStoreEntry[]> {
    const names = syncStorePathNames(folder, 'root allowed');
    return this._do(folder, async () => {
      const directory = await this._folder(names);
      const entries: SyncStoreEntry[] = [];
      for await (const handle of directory.values()) {
        if (handle.kind === 'directory') {
          entries.push({ name: handle.name, kind: 'folder', etag: null, size: null });
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          entries.push({ name: handle.name, kind: 'file', etag: tagOf(file), size: file.size });
        }
      }
      return entries;
    });
  }

  async read(path: string): Promise<SyncStoreFile> {
    const { folder, name } = splitSyncStorePath(path);
    return this._do(path, async () => {
      const file = await (await (await this._folder(folder)).getFileHandle(name)).getFile();
      return { bytes: new Uint8Array(await file.arrayBuffer()), etag: tagOf(file) };
    });
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ readonly etag: string | null }> {
    const { folder, name } = splitSyncStorePath(path);
    return this._do(path, async () => {
      const handle = await (await this._folder(folder)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        // Drops the temporary file; the file at `path` stays as it was.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return { etag: tagOf(await handle.getFile()) };
    });
  }

  async move(from: string, to: string): Promise<void> {
    const source = splitSyncStorePath(from);
    const target = splitSyncStorePath(to);
    return this._do(from, async () => {
      const handle = await (await this._folder(source.folder)).getFileHandle(source.name);
      const destination = await this._folder(target.folder);
      await (handle as MovableFileHandle).move(destination, target.name);
    });
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = splitSyncStorePath(path);
    return this._do(path, async () => {
      try {
        await (await this._folder(folder)).removeEntry(name, { recursive: true });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    });
  }

  async makeFolder(path: string): Promise<void> {
    const { folder, name } = splitSyncStorePath(path);
    return this._do(path, async () => {
      await (await this._folder(folder)).getDirectoryHandle(name, { create: true });
    });
  }

  private async _folder(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let directory = this._root;
    for (const name of names) directory = await directory.getDirectoryHandle(name);
    return directory;
  }

  /** Runs `work`, failing as the port says for what the browser threw. */
  private async _do<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw folderFailure(error, path);
    }
  }
}

/** `FileSystemHandle.move`, which Chromium has and the DOM's types do not yet. */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function tagOf(file: File): string {
  return `W/"${file.lastModified.toString(36)}-${file.size.toString(36)}"`;
}

function folderFailure(error: unknown, path: string): unknown {
  if (!(error instanceof DOMException)) return error;
  const options = { cause: error };
  switch (error.name) {
    case 'NotFoundError':
      return new SyncStoreNotFoundError(`文件夹里没有这个位置：${path}`, null, options);
    case 'NotAllowedError':
    case 'SecurityError':
      return new SyncStorePermissionError(`浏览器不再允许访问这个文件夹：${path}`, null, options);
    case 'QuotaExceededError':
      return new SyncStoreFullError(`存储空间不足：${path}`, null, options);
    default:
      // TypeMismatchError: a file where a folder is asked for, or the other way round.
      return new SyncStoreError(`文件夹操作失败（${error.name}）：${path}`, null, options);
  }
}
