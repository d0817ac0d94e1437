// One sync of 10,000 days between two devices through a real WebDAV server (Apache mod_dav, started
// here): the requests it takes and the bytes it uploads. Run by `node scripts/bench/sync.mjs`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../../src/core/database/app-database.ts';
import { Anniversary } from '../../src/core/models/anniversary.ts';
import { LocalBackupDocument, LocalBackupService } from '../../src/core/services/local-backup-service.ts';
import { restoredPreferences } from '../../src/core/services/local-backup-service.fixture.ts';
import { PreferencesRepository } from '../../src/core/storage/preferences-repository.ts';
import { SyncRunner } from '../../src/core/sync/sync-runner.ts';
import { SyncService } from '../../src/core/sync/sync-service.ts';
import { fetchHttpClient } from '../../src/platform/fetch-http.ts';
import type { HttpClient } from '../../src/platform/http.ts';
import { noSyncFolder } from '../../src/platform/sync-folder.ts';
import { WebDavSyncStore } from '../../src/platform/webdav-sync-store.ts';
import { davServerSkipReason, startDavServer, type DavServer } from '../../src/testing/dav-servers.ts';
import { FakeKeyValueStorage } from '../../src/testing/fake-key-value-store.ts';
import { FakeSecretVault } from '../../src/testing/fake-secret-vault.ts';
import { ManualTimers } from '../../src/testing/manual-timers.ts';
import { openNodeSqlDriver } from '../../src/testing/node-sql-driver.ts';
import { parseXmlWithXmldom } from '../../src/testing/xmldom-parse-xml.ts';
import { benchDays } from './bench-days.ts';

const DAYS = 10_000;

/** What one sync sent: its requests by verb, and the bytes of the bodies it uploaded. */
export interface SyncTraffic {
  readonly requests: string[];
  readonly uploadedBytes: number;
}

/** The app's HTTP client, noting every request and the body it carried. */
function countingClient() {
  let traffic = { requests: [] as string[], uploadedBytes: 0 };
  const client: HttpClient = (request) => {
    traffic.requests.push(request.method);
    const body = request.body;
    traffic.uploadedBytes += body === undefined ? 0 : typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    return fetchHttpClient(request);
  };
  const take = (): SyncTraffic => {
    const taken = traffic;
    traffic = { requests: [], uploadedBytes: 0 };
    return taken;
  };
  return { client, take };
}

let devices = 0;

/** A device with its own database in a file and its client counted, for the folder at `url`. */
async function device(server: DavServer, url: string, name: string, now: () => number = Date.now) {
  const folder = mkdtempSync(join(tmpdir(), 'lum-sync-bench-'));
  const database = await AppDatabase.open(async () => openNodeSqlDriver(join(folder, `device-${++devices}.db`)), {
    now,
  });
  await database.initializeDefaults();
  const counted = countingClient();
  const openStore = (signIn: { url: string; username: string; password: string }) =>
    new WebDavSyncStore({ ...signIn, http: counted.client, parseXml: parseXmlWithXmldom });
  const sync = new SyncService(database, openStore({ url, username: server.username, password: server.password }), {
    deviceName: name,
    now: () => new Date(now()),
  });
  const backups = new LocalBackupService(
    database,
    await PreferencesRepository.create(new FakeKeyValueStorage().open, database),
  );
  return { database, sync, backups, openStore, traffic: counted.take };
}

/** A new, empty folder on `server`, for one round. */
async function newFolder(server: DavServer): Promise<string> {
  const url = `${server.url}bench-${++rounds}/`;
  const authorization = `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`;
  await fetch(url, { method: 'MKCOL', headers: { authorization } });
  return url;
}

export interface SyncRound {
  /** A's first sync, giving its 10,000 days to a store no other device is in. */
  readonly first: SyncTraffic;
  /** B's first sync, taking in A's 10,000 days and giving them back as its own file. */
  readonly meeting: SyncTraffic;
  /** A's next sync, after B edited one day. */
  readonly following: SyncTraffic;
}

/** The server for the rounds, or why it cannot run here. */
export async function startSyncBenchServer(): Promise<DavServer | string> {
  const missing = davServerSkipReason('apache');
  return missing ?? (await startDavServer('apache'));
}

let rounds = 0;

/** One round in a new folder of `server`: A with 10,000 days, then B, then A again. */
export async function syncRound(server: DavServer): Promise<SyncRound> {
  const url = await newFolder(server);

  const a = await device(server, url, 'Chrome · Linux');
  const b = await device(server, url, 'Pixel 8');
  await a.backups.restore(
    new LocalBackupDocument({
      exportedAt: new Date(2026, 0, 1),
      appVersion: '1.0.0+2',
      anniversaries: benchDays(DAYS),
      augurRecords: [],
      preferences: restoredPreferences,
    }),
  );
  a.traffic();
  await a.sync.sync();
  const first = a.traffic();
  b.traffic();
  await b.sync.sync();
  const meeting = b.traffic();
  const [held] = await b.database.getAnniversaries();
  if ((await b.database.getAnniversaries()).length < DAYS) throw new Error('B did not take in the days');
  await b.database.upsertAnniversary(Anniversary.fromMap({ ...held!.toMap(), title: `${held!.title}（改）` }));
  await b.sync.sync();
  a.traffic();
  await a.sync.sync();
  const following = a.traffic();
  return { first, meeting, following };
}

const MINUTE = 60_000;
const HALF_HOUR = 30 * MINUTE;

export interface AutomaticSyncs {
  /** The syncs that A's edits asked for: one 10 s after each. */
  readonly asked: number;
  /** The syncs A's runner ran. */
  readonly ran: number;
  /** A's requests to the server in the half hour. */
  readonly requests: number;
}

/**
 * Half an hour of A's runner, on a clock moved by hand, through a new folder of `server` that B
 * syncs through too: A edits a day every 90 seconds (20 automatic syncs asked for), returns to the
 * app every 5 minutes, and B edits a day every 3 minutes and syncs, so A has a file to read anew.
 */
export async function automaticSyncs(server: DavServer): Promise<AutomaticSyncs> {
  const url = await newFolder(server);
  const timers = new ManualTimers(Date.UTC(2026, 5, 1, 1, 0));
  const now = () => timers.now();
  const a = await device(server, url, 'Chrome · Linux', now);
  const b = await device(server, url, 'Pixel 8', now);
  const resumed = new Set<() => void>();
  const runner = new SyncRunner({
    database: a.database,
    backups: a.backups,
    anniversaries: { reload: async () => undefined },
    restoreRevision: { value: 0 },
    lifecycle: {
      onResume: (listener) => {
        resumed.add(listener);
        return () => resumed.delete(listener);
      },
    },
    vault: new FakeSecretVault(),
    folder: noSyncFolder,
    openWebDav: a.openStore,
    deviceName: 'Chrome · Linux',
    timers,
  });
  let ran = 0;
  runner.subscribe((state, previous) => {
    if (previous.syncing && !state.syncing) ran += 1;
  });
  try {
    await runner.start();
    await runner.connect({ kind: 'webdav', url, username: server.username, password: server.password });
    await b.sync.sync();
    const settle = () => runner.whenIdle();
    a.traffic();
    ran = 0;
    let asked = 0;
    for (let second = 0; second < HALF_HOUR / 1000; second += 10) {
      if (second % 90 === 0) {
        await a.database.upsertAnniversary(
          Anniversary.fromMap({ ...benchDays(1)[0]!.toMap(), title: `第 ${second} 秒` }),
        );
        asked += 1;
      }
      if (second % 300 === 150) for (const listener of resumed) listener();
      if (second % 180 === 60) {
        await b.database.upsertAnniversary(Anniversary.fromMap({ ...benchDays(2)[1]!.toMap(), title: `B ${second}` }));
        await b.sync.sync();
      }
      await timers.advance(10_000, settle);
    }
    return { asked, ran, requests: a.traffic().requests.length };
  } finally {
    runner.dispose();
  }
}
