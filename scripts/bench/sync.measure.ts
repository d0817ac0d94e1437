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
import { SyncService } from '../../src/core/sync/sync-service.ts';
import { fetchHttpClient } from '../../src/platform/fetch-http.ts';
import type { HttpClient } from '../../src/platform/http.ts';
import { WebDavSyncStore } from '../../src/platform/webdav-sync-store.ts';
import { davServerSkipReason, startDavServer, type DavServer } from '../../src/testing/dav-servers.ts';
import { FakeKeyValueStorage } from '../../src/testing/fake-key-value-store.ts';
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

/** A device with its own database in a file, its client counted, syncing with the folder at `url`. */
async function device(server: DavServer, url: string, name: string) {
  const folder = mkdtempSync(join(tmpdir(), 'lum-sync-bench-'));
  const database = await AppDatabase.open(async () => openNodeSqlDriver(join(folder, `device-${++devices}.db`)));
  await database.initializeDefaults();
  const counted = countingClient();
  const store = new WebDavSyncStore({
    url,
    username: server.username,
    password: server.password,
    http: counted.client,
    parseXml: parseXmlWithXmldom,
  });
  const sync = new SyncService(database, store, { deviceName: name });
  const backups = new LocalBackupService(
    database,
    await PreferencesRepository.create(new FakeKeyValueStorage().open, database),
  );
  return { database, sync, backups, traffic: counted.take };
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
  const folder = `bench-${++rounds}`;
  const url = `${server.url}${folder}/`;
  const authorization = `Basic ${Buffer.from(`${server.username}:${server.password}`).toString('base64')}`;
  await fetch(url, { method: 'MKCOL', headers: { authorization } });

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
