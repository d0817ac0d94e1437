import type { AppDatabase } from '../database/app-database.ts';
import { isJsonObject } from '../models/record-codec.ts';
import { StateController } from '../registry/registry.ts';
import type { LocalBackupDocument, LocalBackupService } from '../services/local-backup-service.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { SecretVault } from '../../platform/secret-vault.ts';
import type { SyncFolder } from '../../platform/sync-folder.ts';
import {
  SyncStoreFullError,
  SyncStorePathError,
  SyncStorePermissionError,
  SyncStoreRateLimitedError,
  SyncStoreTimeoutError,
  SyncStoreUnauthorizedError,
  SyncStoreUnreachableError,
  type SyncStore,
} from '../../platform/sync-store.ts';
import { DailyBackups, type DailyBackupEntry } from './daily-backups.ts';
import { deviceFilePath } from './device-file.ts';
import { RequestBudget, SyncRequestBudgetError } from './request-budget.ts';
import { SyncService, type SyncedDevice } from './sync-service.ts';
import { systemSyncTimers, type SyncTimers } from './sync-timers.ts';

/** How this device syncs: never synced itself, never in a backup. The password is kept apart. */
export type SyncConnection =
  | { readonly kind: 'webdav'; readonly url: string; readonly username: string }
  | { readonly kind: 'folder'; readonly folderName: string };

/** What "连接并同步" asks for; a folder is chosen in the browser's picker. */
export type SyncConnectRequest =
  | { readonly kind: 'webdav'; readonly url: string; readonly username: string; readonly password: string }
  | { readonly kind: 'folder' };

export type SyncFailureKind = 'unauthorized' | 'unreachable' | 'full' | 'limited' | 'permission' | 'address' | 'other';

export interface SyncFailure {
  readonly kind: SyncFailureKind;
  /** The sentence the sheet shows. */
  readonly message: string;
  /** The few words the settings row shows. */
  readonly brief: string;
}

const FAILURES: Record<SyncFailureKind, { readonly message: string; readonly brief: string }> = {
  unauthorized: { message: '账号或应用密码不对。', brief: '账号或密码不对' },
  unreachable: { message: '无法连接到服务器。', brief: '无法连接' },
  full: { message: '网盘空间不足，未能同步。', brief: '网盘空间不足' },
  limited: { message: '网盘暂时限制了访问，稍后自动重试。', brief: '暂时受限' },
  permission: { message: '浏览器需要再次允许访问文件夹。', brief: '需要再次允许' },
  address: { message: '服务器地址无效，请填写完整的 https:// 地址。', brief: '地址无效' },
  other: { message: '同步失败，请稍后再试。', brief: '同步失败' },
};

/** What the user is told of a failed sync; none of them has changed a local day. */
export function syncFailureOf(error: unknown): SyncFailure {
  const kind: SyncFailureKind =
    error instanceof SyncStoreUnauthorizedError
      ? 'unauthorized'
      : error instanceof SyncStoreUnreachableError || error instanceof SyncStoreTimeoutError
        ? 'unreachable'
        : error instanceof SyncStoreFullError
          ? 'full'
          : error instanceof SyncStoreRateLimitedError || error instanceof SyncRequestBudgetError
            ? 'limited'
            : error instanceof SyncStorePermissionError
              ? 'permission'
              : error instanceof SyncStorePathError
                ? 'address'
                : 'other';
  return { kind, ...FAILURES[kind] };
}

export interface SyncRunnerState {
  /** False until this device's settings were read at start. */
  readonly loaded: boolean;
  /** Null while sync is off. */
  readonly connection: SyncConnection | null;
  readonly syncing: boolean;
  readonly lastSyncedAt: Date | null;
  /** The other devices as their files said at the last sync. */
  readonly devices: readonly SyncedDevice[];
  /** The last sync's failure; null once one succeeds. */
  readonly failure: SyncFailure | null;
  /** Device files the last sync skipped, and why. */
  readonly notices: readonly string[];
}

const OFF: SyncRunnerState = Object.freeze({
  loaded: false,
  connection: null,
  syncing: false,
  lastSyncedAt: null,
  devices: [],
  failure: null,
  notices: [],
});

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The settings row's value: "未开启", "已同步 HH:mm" (with the day when not today), or the failure. */
export function syncStatusText(state: SyncRunnerState, now: Date = new Date()): string {
  if (state.connection === null) return '未开启';
  if (state.failure !== null) return state.failure.brief;
  const at = state.lastSyncedAt;
  if (at === null) return state.syncing ? '同步中…' : '等待同步';
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const today = at.toDateString() === now.toDateString();
  return today ? `已同步 ${time}` : `已同步 ${at.getMonth() + 1}月${at.getDate()}日 ${time}`;
}

/** Automatic syncs start at least this far apart. */
export const AUTOMATIC_SYNC_GAP_MS = 60_000;
/** A change of the days is synced this long after it, with the changes made meanwhile. */
export const CHANGE_SYNC_DELAY_MS = 10_000;
/** After a failure, the next tries, each after the one before. */
export const RETRY_DELAYS_MS: readonly number[] = [60_000, 5 * 60_000, 15 * 60_000];
export const REQUEST_LIMIT = 60;
export const REQUEST_WINDOW_MS = 30 * 60_000;
/** The requests one sync may need beyond one read per other device: listing, writing, backup. */
const REQUESTS_PER_SYNC = 8;

const PASSWORD_SECRET = 'webdav-password';

export interface SyncRunnerCollaborators {
  readonly database: AppDatabase;
  readonly backups: LocalBackupService;
  /** Reloads the list and re-plans the reminders. */
  readonly anniversaries: { reload(): Promise<void> };
  /** Raised after a sync took days or draws in, as after a restore, so open screens read again. */
  readonly restoreRevision: { value: number };
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly vault: SecretVault;
  readonly folder: SyncFolder;
  readonly openWebDav: (options: { url: string; username: string; password: string }) => SyncStore;
  readonly deviceName: string;
  /** A web page reaches only the drives that allow it (CORS); the sheet says which cannot. */
  readonly inBrowser?: boolean;
  readonly timers?: SyncTimers;
}

/** A built store with what works over it; kept while the connection holds, for its tag caches. */
interface Session {
  readonly store: SyncStore;
  readonly sync: SyncService;
  readonly backups: DailyBackups;
}

type ConnectOutcome = 'connected' | 'cancelled' | 'failed';

interface Connecting {
  readonly connection: SyncConnection;
  readonly keep: () => Promise<void>;
}

/**
 * This device's sync: its settings, the store they name, and when it syncs. It syncs at
 * connecting, at start, at every return to the foreground, `CHANGE_SYNC_DELAY_MS` after a change
 * of the days, and on "立即同步"; automatic syncs start at most once a minute, the store gets
 * at most `REQUEST_LIMIT` requests in `REQUEST_WINDOW_MS`, and a failed sync is tried again after
 * 1, 5 and 15 minutes. After a sync that took anything in, the list is reloaded and the reminders
 * re-planned; after every sync the day's backup is written when due.
 */
export class SyncRunner extends StateController<SyncRunnerState> {
  readonly #c: SyncRunnerCollaborators;
  readonly #timers: SyncTimers;
  readonly #budget: RequestBudget;
  #session: Session | null = null;
  #started = false;
  #stopWatching: (() => void)[] = [];
  #running: Promise<SyncFailure | null> | null = null;
  /** Something changed while a sync ran: another follows. */
  #again = false;
  #lastStartAt = Number.NEGATIVE_INFINITY;
  #planned: { readonly at: number; readonly cancel: () => void } | null = null;
  #retries = 0;

  constructor(collaborators: SyncRunnerCollaborators) {
    super(OFF);
    this.#c = collaborators;
    this.#timers = collaborators.timers ?? systemSyncTimers;
    this.#budget = new RequestBudget(REQUEST_LIMIT, REQUEST_WINDOW_MS, this.#timers);
  }

  /** Whether this platform can sync through a folder; where not, the choice is not offered. */
  get folderAvailable(): boolean {
    return this.#c.folder.available;
  }

  get inBrowser(): boolean {
    return this.#c.inBrowser ?? false;
  }

  /** Reads this device's settings, starts listening, and syncs when sync is on. Once. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const saved = readSettings(await this.#c.database.getSyncSettings().catch(() => null));
    this.#set({ loaded: true, ...saved });
    this.#stopWatching = [
      this.#c.lifecycle.onResume(() => this.#requestAutomatic(0)),
      this.#c.database.watchLocalEdits(() => {
        if (this.#running !== null) this.#again = true;
        else this.#requestAutomatic(CHANGE_SYNC_DELAY_MS);
      }),
    ];
    this.#requestAutomatic(0);
  }

  /** Settles once no sync is running. */
  async whenIdle(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  /** Stops the timers and the listening; for tests and a closing app. */
  dispose(): void {
    this.#cancelPlanned();
    for (const stop of this.#stopWatching) stop();
    this.#stopWatching = [];
  }

  /**
   * Connects and syncs at once; the settings and the password are kept only when that sync
   * succeeds, else the failure is in the state and sync stays off. Call it straight from the tap:
   * a folder is chosen in the browser's picker first, which the browser opens for a tap alone.
   */
  async connect(request: SyncConnectRequest): Promise<ConnectOutcome> {
    let connection: SyncConnection;
    let store: SyncStore;
    try {
      if (request.kind === 'folder') {
        const folderName = await this.#c.folder.choose();
        if (folderName === null) return 'cancelled';
        connection = { kind: 'folder', folderName };
        store = await this.#c.folder.open();
      } else {
        const url = request.url.trim();
        const username = request.username.trim();
        connection = { kind: 'webdav', url, username };
        store = this.#c.openWebDav({ url, username, password: request.password });
      }
    } catch (error) {
      this.#set({ failure: syncFailureOf(error) });
      return 'failed';
    }
    if (this.#running !== null) await this.#running;
    this.#cancelPlanned();
    const previous = this.#session;
    this.#session = this.#sessionOver(store);
    // The state names the connection only once its first sync succeeded and it is kept.
    const failure = await this.#run({
      connection,
      keep: async () => {
        if (request.kind === 'webdav') await this.#c.vault.write(PASSWORD_SECRET, request.password);
        else await this.#c.vault.remove(PASSWORD_SECRET);
      },
    });
    if (failure === null) return 'connected';
    // Nothing of the refused connection is kept, nor tried again by itself.
    this.#cancelPlanned();
    this.#retries = 0;
    this.#session = previous;
    return 'failed';
  }

  /** "立即同步", and the sync a restore is followed by: at once, the minute's gap aside. */
  async syncNow(): Promise<SyncFailure | null> {
    if (this.state.connection === null) return null;
    if (this.#running !== null) await this.#running;
    return this.#run();
  }

  /** Asks the browser again for the folder (from a tap), then syncs. */
  async askFolderAgain(): Promise<SyncFailure | null> {
    if (!(await this.#c.folder.askAgain().catch(() => false))) return this.state.failure;
    this.#session = null;
    return this.syncNow();
  }

  /** The daily backups in the store, newest first. */
  async listBackups(): Promise<DailyBackupEntry[]> {
    return (await this.#openSession()).backups.list();
  }

  async readBackup(path: string): Promise<LocalBackupDocument> {
    return (await this.#openSession()).backups.read(path);
  }

  /**
   * Turns sync off: the days stay on this device, the settings and the password go. With
   * `removeOwnFile` this device's file leaves the store too, so other devices stop listing it;
   * false when that removal failed (sync is off all the same).
   */
  async stop({ removeOwnFile }: { removeOwnFile: boolean }): Promise<boolean> {
    if (this.#running !== null) await this.#running;
    this.#cancelPlanned();
    let removed = true;
    if (removeOwnFile) {
      try {
        const session = await this.#openSession();
        await session.store.delete(deviceFilePath(await this.#c.database.deviceId()));
      } catch {
        removed = false;
      }
    }
    const kind = this.state.connection?.kind;
    this.#session = null;
    this.#retries = 0;
    this.#set({ connection: null, lastSyncedAt: null, devices: [], failure: null, notices: [] });
    await this.#c.database.saveSyncSettings(null).catch(() => undefined);
    await this.#c.vault.remove(PASSWORD_SECRET).catch(() => undefined);
    if (kind === 'folder') await this.#c.folder.forget().catch(() => undefined);
    return removed;
  }

  /**
   * One sync now. `connecting`: the sync of a new connection, which `keep` keeps once the sync
   * succeeded, before the state names it and its settings are written.
   */
  #run(connecting?: Connecting): Promise<SyncFailure | null> {
    const run = this.#sync(connecting).finally(() => {
      this.#running = null;
      if (this.#again) {
        this.#again = false;
        this.#requestAutomatic(CHANGE_SYNC_DELAY_MS);
      }
    });
    this.#running = run;
    return run;
  }

  async #sync(connecting?: Connecting): Promise<SyncFailure | null> {
    // This sync takes in every change made so far, and stands for any sync planned meanwhile.
    this.#cancelPlanned();
    this.#lastStartAt = this.#timers.now();
    this.#set({ syncing: true });
    try {
      const session = await this.#openSession();
      const outcome = await session.sync.sync();
      if (outcome.changed) {
        await this.#c.anniversaries.reload();
        this.#c.restoreRevision.value += 1;
      }
      // The day's backup is a copy beside the sync; a failure to write it is tried at the next one.
      await session.backups.writeIfDue().catch(() => false);
      await connecting?.keep();
      this.#retries = 0;
      this.#set({
        ...(connecting === undefined ? {} : { connection: connecting.connection }),
        syncing: false,
        failure: null,
        lastSyncedAt: outcome.syncedAt,
        devices: outcome.devices,
        notices: [...new Set(outcome.notices.map((notice) => notice.message))],
      });
      await this.#c.database.saveSyncSettings(settingsText(this.state)).catch(() => undefined);
      return null;
    } catch (error) {
      const failure = syncFailureOf(error);
      this.#set({ syncing: false, failure });
      this.#planRetry(error, failure);
      return failure;
    }
  }

  /** A failure that time may mend is tried again; a refused password or folder waits for the user. */
  #planRetry(error: unknown, failure: SyncFailure): void {
    if (this.state.connection === null) return;
    if (error instanceof SyncRequestBudgetError) {
      this.#planAt(error.freeAt);
      return;
    }
    if (failure.kind === 'unauthorized' || failure.kind === 'permission' || failure.kind === 'address') return;
    const delay = RETRY_DELAYS_MS[this.#retries];
    if (delay === undefined) return;
    this.#retries += 1;
    const asked = error instanceof SyncStoreRateLimitedError ? (error.retryAfterMs ?? 0) : 0;
    this.#planAt(this.#timers.now() + Math.max(delay, asked));
  }

  /** An automatic sync `delayMs` from now, or later when the gap or the request budget says so. */
  #requestAutomatic(delayMs: number): void {
    if (this.state.connection === null) return;
    this.#planAt(this.#timers.now() + delayMs);
  }

  /** Keeps the sooner of the planned sync and one at `at`. */
  #planAt(at: number): void {
    const planned = this.#planned;
    if (planned !== null && planned.at <= at) return;
    planned?.cancel();
    const cancel = this.#timers.after(Math.max(0, at - this.#timers.now()), () => {
      if (this.#planned?.cancel === cancel) this.#planned = null;
      this.#automatic();
    });
    this.#planned = { at, cancel };
  }

  #cancelPlanned(): void {
    this.#planned?.cancel();
    this.#planned = null;
  }

  #automatic(): void {
    if (this.state.connection === null) return;
    if (this.#running !== null) {
      this.#again = true;
      return;
    }
    const now = this.#timers.now();
    const gapEnds = this.#lastStartAt + AUTOMATIC_SYNC_GAP_MS;
    const needed = REQUESTS_PER_SYNC + this.state.devices.length;
    const budgetFree = this.#budget.freeAt(needed);
    const at = Math.max(gapEnds, budgetFree);
    if (at > now) this.#planAt(at);
    else void this.#run();
  }

  async #openSession(): Promise<Session> {
    if (this.#session !== null) return this.#session;
    const connection = this.state.connection;
    if (connection === null) throw new Error('同步未开启');
    let store: SyncStore;
    if (connection.kind === 'folder') {
      store = await this.#c.folder.open();
    } else {
      const password = await this.#c.vault.read(PASSWORD_SECRET);
      if (password === null) throw new SyncStoreUnauthorizedError('本机没有保存网盘的应用密码');
      store = this.#c.openWebDav({ url: connection.url, username: connection.username, password });
    }
    this.#session = this.#sessionOver(store);
    return this.#session;
  }

  #sessionOver(store: SyncStore): Session {
    const counted = this.#budget.counting(store);
    const now = () => new Date(this.#timers.now());
    return {
      store: counted,
      sync: new SyncService(this.#c.database, counted, { deviceName: this.#c.deviceName, now }),
      backups: new DailyBackups(counted, this.#c.backups, now),
    };
  }

  #set(changes: Partial<SyncRunnerState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}

/** The kept settings as the state holds them; anything unreadable reads as sync off. */
function readSettings(text: string | null): Partial<SyncRunnerState> {
  if (text === null) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return {};
    const connection = connectionOf(json['connection']);
    if (connection === null) return {};
    const at = json['lastSyncedAt'];
    const devices = Array.isArray(json['devices']) ? json['devices'].flatMap(deviceOf) : [];
    return { connection, lastSyncedAt: typeof at === 'string' ? new Date(at) : null, devices };
  } catch {
    return {};
  }
}

function connectionOf(json: unknown): SyncConnection | null {
  if (!isJsonObject(json)) return null;
  const { kind, url, username, folderName } = json;
  if (kind === 'webdav' && typeof url === 'string' && typeof username === 'string') return { kind, url, username };
  if (kind === 'folder' && typeof folderName === 'string') return { kind, folderName };
  return null;
}

function deviceOf(json: unknown): SyncedDevice[] {
  if (!isJsonObject(json)) return [];
  const { deviceId, deviceName, syncedAt } = json;
  if (typeof deviceId !== 'string' || typeof deviceName !== 'string' || typeof syncedAt !== 'string') return [];
  return [{ deviceId, deviceName, syncedAt: new Date(syncedAt) }];
}

function settingsText(state: SyncRunnerState): string {
  return JSON.stringify({
    connection: state.connection,
    lastSyncedAt: state.lastSyncedAt?.toISOString() ?? null,
    devices: state.devices.map((device) => ({ ...device, syncedAt: device.syncedAt.toISOString() })),
  });
}
