import {
  splitSyncStorePath,
  SyncStoreError,
  syncStorePathNames,
  SyncStoreNotFoundError,
  type SyncStore,
  type SyncStoreEntry,
  type SyncStoreFile,
} from './sync-store.ts';

type Node =
  | { readonly kind: 'folder' }
  | { readonly kind: 'file'; readonly bytes: Uint8Array<ArrayBuffer>; readonly etag: string };

/**
 * A store held in memory, with the same rules as the others: for trying many devices against one
 * store quickly, and wherever a store is needed that nothing outside the process can see. What
 * goes in and comes out is copied, so no caller can change a stored file afterwards.
 */
export class MemorySyncStore implements SyncStore {
  /** Every file and folder by its whole path; the root is the empty path. */
  private readonly _nodes = new Map<string, Node>([['', { kind: 'folder' }]]);
  private _versions = 0;

  async list(folder: string): Promise<readonly SyncStoreEntry[]> {
    const path = syncStorePathNames(folder, 'root allowed').join('/');
    this._folderAt(path);
    const prefix = path === '' ? '' : `${path}/`;
    const entries: SyncStoreEntry[] = [];
    for (const [key, node] of this._nodes) {
      if (key === path || !key.startsWith(prefix) || key.slice(prefix.length).includes('/')) continue;
      entries.push({
        name: key.slice(prefix.length),
        kind: node.kind,
        etag: node.kind === 'file' ? node.etag : null,
        size: node.kind === 'file' ? node.bytes.byteLength : null,
      });
    }
    return entries;
  }

  async read(path: string): Promise<SyncStoreFile> {
    const node = this._fileAt(syncStorePathNames(path).join('/'));
    return { bytes: node.bytes.slice(), etag: node.etag };
  }

  async write(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<{ readonly etag: string | null }> {
    const key = this._newFileKey(path);
    const etag = `"${++this._versions}"`;
    this._nodes.set(key, { kind: 'file', bytes: bytes.slice(), etag });
    return { etag };
  }

  async move(from: string, to: string): Promise<void> {
    const fromKey = syncStorePathNames(from).join('/');
    syncStorePathNames(to);
    const node = this._fileAt(fromKey);
    const toKey = this._newFileKey(to);
    if (toKey === fromKey) return;
    this._nodes.set(toKey, node);
    this._nodes.delete(fromKey);
  }

  async delete(path: string): Promise<void> {
    const key = syncStorePathNames(path).join('/');
    // A Map may lose entries while it is walked: the walk goes on past them.
    for (const other of this._nodes.keys()) {
      if (other === key || other.startsWith(`${key}/`)) this._nodes.delete(other);
    }
  }

  async makeFolder(path: string): Promise<void> {
    const { folder } = splitSyncStorePath(path);
    this._folderAt(folder.join('/'));
    const key = syncStorePathNames(path).join('/');
    const node = this._nodes.get(key);
    if (node?.kind === 'file') throw new SyncStoreError(`已有同名文件，不能建文件夹：${path}`);
    this._nodes.set(key, { kind: 'folder' });
  }

  private _folderAt(key: string) {
    const node = this._nodes.get(key);
    if (node?.kind !== 'folder') throw new SyncStoreNotFoundError(`没有这个文件夹：${key}`);
  }

  private _fileAt(key: string) {
    const node = this._nodes.get(key);
    if (node?.kind !== 'file') throw new SyncStoreNotFoundError(`没有这个文件：${key}`);
    return node;
  }

  /** The key for a file to be put at `path`: its folder must exist and no folder stand in its place. */
  private _newFileKey(path: string): string {
    const { folder } = splitSyncStorePath(path);
    this._folderAt(folder.join('/'));
    const key = syncStorePathNames(path).join('/');
    if (this._nodes.get(key)?.kind === 'folder') throw new SyncStoreError(`已有同名文件夹，不能写文件：${path}`);
    return key;
  }
}
