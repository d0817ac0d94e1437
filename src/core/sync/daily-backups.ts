import { localIsoDate } from '../models/record-codec.ts';
import { LocalBackupDocument, type LocalBackupService } from '../services/local-backup-service.ts';
import { sameEtag, type SyncStore, type SyncStoreEntry } from '../../platform/sync-store.ts';
import { listAppFolder, SYNC_FOLDER } from './device-file.ts';

export const BACKUPS_FOLDER = `${SYNC_FOLDER}/backups`;
/** How many daily backups the store keeps; the oldest beyond go. */
export const DAILY_BACKUPS_KEPT = 30;

const BACKUP_NAME = /^lum-backup-(\d{4})(\d{2})(\d{2})\.json$/;

/** The name of the backup of the local day of `date`: "lum-backup-20260601.json". */
export function dailyBackupName(date: Date): string {
  return `lum-backup-${localIsoDate(date).replaceAll('-', '')}.json`;
}

/** One daily backup in the store, as the list of them shows it. */
export interface DailyBackupEntry {
  readonly path: string;
  /** The local day it was made on, at midnight. */
  readonly day: Date;
  /** How many days it holds. */
  readonly anniversaries: number;
}

/**
 * The daily backups in the store's "backups" folder: ordinary backup files, the ones "导入本地备份"
 * reads, one a day when something changed since the newest, the newest 30 kept.
 */
export class DailyBackups {
  readonly #store: SyncStore;
  readonly #backups: LocalBackupService;
  readonly #now: () => Date;
  /** Backups read for the list, by path, with their tags: not downloaded again while those hold. */
  readonly #read = new Map<string, { readonly etag: string | null; readonly document: LocalBackupDocument }>();

  constructor(store: SyncStore, backups: LocalBackupService, now: () => Date = () => new Date()) {
    this.#store = store;
    this.#backups = backups;
    this.#now = now;
  }

  /**
   * Writes today's backup unless there is one, or the newest holds what this device holds now
   * (its time of export aside); then removes the oldest beyond the newest 30. True when it wrote.
   * Written under a passing name and moved, so a file cut off on the way is never a backup.
   */
  async writeIfDue(): Promise<boolean> {
    const names = backupNames(await this.#listing());
    const today = dailyBackupName(this.#now());
    if (names.includes(today)) return false;
    const document = await this.#backups.create();
    const newest = names[0];
    if (newest !== undefined) {
      const held = await this.#document(`${BACKUPS_FOLDER}/${newest}`, null).catch(() => null);
      if (held !== null && sameContent(held, document)) return false;
    }
    const path = `${BACKUPS_FOLDER}/${today}`;
    const passing = `${BACKUPS_FOLDER}/${today}.uploading`;
    await this.#store.write(passing, new TextEncoder().encode(document.encode()));
    await this.#store.move(passing, path);
    for (const old of [today, ...names].sort().reverse().slice(DAILY_BACKUPS_KEPT)) {
      await this.#store.delete(`${BACKUPS_FOLDER}/${old}`);
      this.#read.delete(`${BACKUPS_FOLDER}/${old}`);
    }
    return true;
  }

  /** Newest first, each with its day and the number of days it holds; unreadable ones are left out. */
  async list(): Promise<DailyBackupEntry[]> {
    const listing = await this.#listing();
    const entries = new Map(listing.map((entry) => [entry.name, entry]));
    const listed: DailyBackupEntry[] = [];
    for (const name of backupNames(listing)) {
      const path = `${BACKUPS_FOLDER}/${name}`;
      const document = await this.#document(path, entries.get(name)?.etag ?? null).catch(() => null);
      const [, year, month, day] = BACKUP_NAME.exec(name)!;
      if (document === null) continue;
      listed.push({
        path,
        day: new Date(Number(year), Number(month) - 1, Number(day)),
        anniversaries: document.anniversaries.length,
      });
    }
    return listed;
  }

  /** The backup at `path`, checked as "导入本地备份" checks a file; restored through the usual confirmation. */
  read(path: string): Promise<LocalBackupDocument> {
    return this.#document(path, null);
  }

  async #document(path: string, etag: string | null): Promise<LocalBackupDocument> {
    const known = this.#read.get(path);
    if (known !== undefined && sameEtag(known.etag, etag)) return known.document;
    const file = await this.#store.read(path);
    const document = LocalBackupDocument.decode(new TextDecoder().decode(file.bytes));
    this.#read.set(path, { etag: file.etag, document });
    return document;
  }

  #listing(): Promise<readonly SyncStoreEntry[]> {
    return listAppFolder(this.#store, BACKUPS_FOLDER);
  }
}

/** The backups' names, newest first. */
function backupNames(entries: readonly SyncStoreEntry[]): string[] {
  return entries
    .filter((entry) => entry.kind === 'file' && BACKUP_NAME.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .reverse();
}

function sameContent(a: LocalBackupDocument, b: LocalBackupDocument): boolean {
  const content = (document: LocalBackupDocument) =>
    JSON.stringify([
      document.anniversaries.map((anniversary) => anniversary.toBackupJson()),
      document.augurRecords.map((record) => record.toBackupJson()),
      document.preferences.toJson(),
    ]);
  return content(a) === content(b);
}
