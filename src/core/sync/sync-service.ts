import type { AppDatabase } from '../database/app-database.ts';
import { SyncStoreNotFoundError, sameEtag, type SyncStore, type SyncStoreEntry } from '../../platform/sync-store.ts';
import {
  decodeDeviceFile,
  deviceFilePath,
  deviceIdOfFileName,
  DEVICES_FOLDER,
  deviceFileText,
  encodeDeviceFile,
  listAppFolder,
  type DeviceFile,
} from './device-file.ts';
import { mergeDeviceStates } from './merge.ts';

/** A device file that was skipped, and why; the user is told, and the next sync reads it again. */
export interface SyncNotice {
  readonly deviceId: string;
  readonly message: string;
}

/** Another device as its file last said. */
export interface SyncedDevice {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly syncedAt: Date;
}

export interface SyncOutcome {
  readonly syncedAt: Date;
  /** The other devices whose files were read whole, in no set order. */
  readonly devices: readonly SyncedDevice[];
  readonly notices: readonly SyncNotice[];
  /** Whether anything of another device was taken in: the list and the reminders need a reload. */
  readonly changed: boolean;
}

export interface SyncServiceOptions {
  /** The name other devices show for this one ("Chrome · Linux"). */
  readonly deviceName: string;
  readonly now?: () => Date;
}

/** How long this device's file may keep an older sync time when nothing in it changed. */
const UNCHANGED_FILE_KEPT_MS = 60 * 60 * 1000;

/** A damaged device file is named in the notice this way. */
export const DAMAGED_DEVICE_FILE_NOTICE = '另一台设备的同步文件不完整或已损坏，本次已跳过。';

/**
 * One sync with the store: read every other device's file (one whose tag is unchanged since the
 * last read is not downloaded again), merge, take the result into the database in one
 * transaction, and write this device's file. No timers and no screens: the caller decides when.
 * A failure of the store goes to the caller with nothing local changed, unless the failure came
 * after the merge was stored, which the next sync simply repeats harmlessly.
 */
export class SyncService {
  readonly #database: AppDatabase;
  readonly #store: SyncStore;
  readonly #deviceName: string;
  readonly #now: () => Date;
  /** Device files read whole, by path, with the tag they had: not downloaded again while it holds. */
  readonly #read = new Map<string, { readonly etag: string | null; readonly file: DeviceFile }>();
  /** What this device's file was last written with (its sync time aside), and when. */
  #written: { readonly text: string; readonly at: number } | null = null;
  /** Syncs run one after another: two at once would write this device's file against each other. */
  #running: Promise<unknown> = Promise.resolve();

  constructor(database: AppDatabase, store: SyncStore, { deviceName, now = () => new Date() }: SyncServiceOptions) {
    this.#database = database;
    this.#store = store;
    this.#deviceName = deviceName;
    this.#now = now;
  }

  sync(): Promise<SyncOutcome> {
    const run = this.#running.then(() => this.#sync());
    this.#running = run.catch(() => undefined);
    return run;
  }

  async #sync(): Promise<SyncOutcome> {
    const deviceId = await this.#database.deviceId();
    const entries = await listAppFolder(this.#store, DEVICES_FOLDER);
    const notices: SyncNotice[] = [];
    const files: DeviceFile[] = [];
    for (const entry of entries) {
      const id = deviceIdOfFileName(entry.name);
      if (id === null || id === deviceId || entry.kind !== 'file') continue;
      const file = await this.#readDeviceFile(deviceFilePath(id), entry);
      if (file === null) notices.push({ deviceId: id, message: DAMAGED_DEVICE_FILE_NOTICE });
      else files.push(file);
    }

    const clock = await this.#database.changeClock();
    const changes = mergeDeviceStates(
      await this.#database.getDeviceState(),
      files.map((file) => file.state),
      clock,
    );
    const changed = changes.anniversaries.length + changes.tombstones.length + changes.augurRecords.length > 0;
    await this.#database.applySyncChanges(changes);

    const syncedAt = this.#now();
    await this.#writeOwnFile(deviceId, syncedAt, entries);
    return {
      syncedAt,
      devices: files.map(({ deviceId: id, deviceName, syncedAt: at }) => ({ deviceId: id, deviceName, syncedAt: at })),
      notices,
      changed,
    };
  }

  /** The file whole, or null when it is damaged: it is skipped, never read as holding nothing. */
  async #readDeviceFile(path: string, entry: SyncStoreEntry): Promise<DeviceFile | null> {
    const known = this.#read.get(path);
    if (known !== undefined && sameEtag(known.etag, entry.etag)) return known.file;
    let read;
    try {
      read = await this.#store.read(path);
    } catch (failure) {
      // Gone between the listing and the read: that device stopped syncing meanwhile.
      if (failure instanceof SyncStoreNotFoundError) return known?.file ?? null;
      throw failure;
    }
    try {
      const file = await decodeDeviceFile(read.bytes);
      this.#read.set(path, { etag: read.etag ?? entry.etag, file });
      return file;
    } catch {
      this.#read.delete(path);
      return null;
    }
  }

  /**
   * Writes this device's file under a passing name and moves it over the real one, so that no
   * other device reads it half-written. Left alone when it would hold what it held at its last
   * write, within the hour: the other devices then have nothing new to download either.
   */
  async #writeOwnFile(deviceId: string, syncedAt: Date, entries: readonly SyncStoreEntry[]): Promise<void> {
    const state = await this.#database.getDeviceState();
    const file: DeviceFile = { deviceId, deviceName: this.#deviceName, syncedAt, state };
    const text = deviceFileText({ ...file, syncedAt: new Date(0) });
    const path = deviceFilePath(deviceId);
    const there = entries.some((entry) => `${DEVICES_FOLDER}/${entry.name}` === path);
    const written = this.#written;
    if (there && written?.text === text && syncedAt.getTime() - written.at < UNCHANGED_FILE_KEPT_MS) return;
    const passing = `${DEVICES_FOLDER}/${deviceId}.uploading`;
    await this.#store.write(passing, await encodeDeviceFile(file));
    await this.#store.move(passing, path);
    this.#written = { text, at: syncedAt.getTime() };
  }
}
