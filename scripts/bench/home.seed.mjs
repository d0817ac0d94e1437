// Writes rows straight into the app's browser database, through the SQLite worker of the very
// build under test, on a blank page of the app's own origin (so it reaches the same OPFS files).
// Nothing is added to the app for this: the blank page exists only in the test's router.
//
// The database accepts one connection per origin, so this takes the app's lock first: call it
// with the page on the app (whose schema then exists) and it navigates away, which lets the lock
// go; open the app again afterwards.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const SEED_PATH = '/__lum-seed';
const DATABASE = { fileName: 'lum.db', directory: '.lum' };
/** The Web Lock the app holds while it has its database open. */
export const APP_LOCK_NAME = 'lum-database';

/**
 * @typedef {{ sql: string, params?: (string | number | null)[] }} SeedStatement
 * @typedef {import('playwright-core').Page} Page
 */

/**
 * The built SQLite worker's address under the app, e.g. "/_app/sqlite-worker-Ab12.js".
 *
 * @param {string} dist the build folder
 */
export function builtWorkerPath(dist) {
  const assets = join(dist, '_app');
  const worker = readdirSync(assets).find((name) => /^sqlite-worker-[\w-]+\.js$/.test(name));
  if (!worker) throw new Error(`no sqlite-worker-*.js under ${assets}: build the app first`);
  return `/_app/${worker}`;
}

/**
 * Runs `requests` (messages of the SQLite worker's protocol) one after another against the app's
 * database, under the app's own lock so that no page of the app has it open meanwhile, and gives
 * each one's rows; leaves `page` on a blank page of the app's origin.
 *
 * @param {Page} page a page of the app's origin
 * @param {{ baseURL: string, dist: string, requests: unknown[], path?: string }} options
 * @returns {Promise<unknown[][]>}
 */
export async function callStoredDatabase(page, { baseURL, dist, requests, path = SEED_PATH }) {
  const workerPath = builtWorkerPath(dist);
  await page.route(`**${path}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>seed</title>' }),
  );
  await page.goto(new URL(path, baseURL).href);
  return page.evaluate(
    ({ workerPath, database, requests, lockName }) =>
      // The app opens its database only while it holds this lock, and so does this page: a
      // second connection would make the file pool fail to start.
      navigator.locks.request(lockName, async () => {
        const worker = new Worker(workerPath, { type: 'module' });
        let nextId = 1;
        /** @param {unknown} request */
        const call = (request) =>
          new Promise((resolve, reject) => {
            const id = nextId++;
            const onMessage = (/** @type {MessageEvent} */ event) => {
              if (event.data.id !== id) return;
              worker.removeEventListener('message', onMessage);
              if (!event.data.ok) reject(new Error(`${event.data.name}: ${event.data.message}`));
              else if (!event.data.packed) resolve(event.data.rows ?? []);
              else {
                // A large read comes as one JSON text of value arrays, in the order of `names`.
                /** @type {{ names: string[], json: string }} */
                const { names, json } = event.data.packed;
                /** @param {unknown[]} values */
                const row = (values) => Object.fromEntries(names.map((name, index) => [name, values[index]]));
                resolve(JSON.parse(json).map(row));
              }
            };
            worker.addEventListener('message', onMessage);
            worker.postMessage({ id, request });
          });
        try {
          await call({ kind: 'open', ...database });
          const results = [];
          try {
            for (const request of requests) results.push(await call(request));
          } finally {
            await call({ kind: 'close' });
          }
          return results;
        } finally {
          worker.terminate();
        }
      }),
    { workerPath, database: DATABASE, requests, lockName: APP_LOCK_NAME },
  );
}

/**
 * Runs `statements` as one transaction in the app's database, then leaves `page` on a blank
 * page of the app's origin.
 *
 * @param {Page} page a page of the app's origin
 * @param {{ baseURL: string, dist: string, statements: SeedStatement[] }} options
 */
export async function writeStoredRows(page, { baseURL, dist, statements }) {
  await callStoredDatabase(page, { baseURL, dist, requests: [{ kind: 'batch', statements, exclusive: false }] });
}

/**
 * Stores settings as the app keeps them, in both its copies: the database's `preferences` table,
 * which it takes as the truth, and localStorage, its start-up copy. Each text is a kind and a
 * value ("string:grid", "int:9"), so a test can store one the app would never write. Leaves
 * `page` on a blank page of the app's origin.
 *
 * @param {Page} page a page of the app's origin
 * @param {{ baseURL: string, dist: string, settings: Record<string, string> }} options
 */
export async function storeSettings(page, { baseURL, dist, settings }) {
  const entries = Object.entries(settings);
  await writeStoredRows(page, {
    baseURL,
    dist,
    statements: entries.map(([key, value]) => ({
      sql: 'INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)',
      params: [key, value],
    })),
  });
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
}

/**
 * The row of an anniversary as the app stores it; `overrides` replace columns as they are, so a
 * test can store a value the app would never write.
 *
 * @param {number} index
 * @param {Partial<Record<string, string | number>>} [overrides]
 */
export function anniversaryRow(index, overrides = {}) {
  const createdAt = Date.UTC(2024, 0, 1) + index * 1000;
  return {
    id: `seed-${String(index).padStart(5, '0')}`,
    title: `纪念日 ${index}`,
    target_date: '2024-01-01',
    calendar_type: 'solar',
    is_leap_month: 0,
    repeat_type: 'yearly',
    remark: '',
    tip_icon: 'cake',
    show_in_past: 1,
    created_at: createdAt,
    updated_at: createdAt,
    ext_info: '{}',
    ...overrides,
  };
}

/**
 * @param {Record<string, string | number>} row
 * @returns {SeedStatement}
 */
export function insertRow(row) {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO anniversaries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/**
 * The statements that replace every stored anniversary with `rows`.
 *
 * @param {Record<string, string | number>[]} rows
 * @returns {SeedStatement[]}
 */
export function replaceAnniversaries(rows) {
  return [{ sql: 'DELETE FROM anniversaries' }, ...rows.map(insertRow)];
}

/**
 * Damages the app's database file in place, as a failing disk or another program might, under
 * the app's lock on a blank page of its origin. The file pool keeps each database in a file of
 * its own with a 4096-byte header naming it; what follows the header is the SQLite file.
 *
 * @param {Page} page a page of the app's origin
 * @param {{ baseURL: string, damage: 'garbage' | 'zeroed-header' | 'truncated' | 'emptied' }} options
 */
export async function damageStoredDatabase(page, { baseURL, damage }) {
  await page.route(`**${SEED_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>seed</title>' }),
  );
  await page.goto(new URL(SEED_PATH, baseURL).href);
  await page.evaluate(
    ({ damage, database, lockName }) =>
      navigator.locks.request(lockName, async () => {
        const HEADER = 4096;
        const root = await navigator.storage.getDirectory();
        // The pool keeps its files, under names of its own, in a folder inside its directory.
        const pool = await (await root.getDirectoryHandle(database.directory)).getDirectoryHandle('.opaque');
        const wanted = `/${database.fileName}`;
        for await (const handle of /** @type {any} */ (pool).values()) {
          if (handle.kind !== 'file') continue;
          const file = await handle.getFile();
          const head = new Uint8Array(await file.slice(0, wanted.length + 1).arrayBuffer());
          if (new TextDecoder().decode(head) !== `${wanted}\0`) continue;
          const writable = await handle.createWritable({ keepExistingData: true });
          const size = file.size - HEADER;
          if (damage === 'garbage') {
            const noise = new Uint8Array(size);
            for (let at = 0; at < size; at += 65536) crypto.getRandomValues(noise.subarray(at, at + 65536));
            await writable.write({ type: 'write', position: HEADER, data: noise });
          } else if (damage === 'zeroed-header') {
            await writable.write({ type: 'write', position: HEADER, data: new Uint8Array(100) });
          } else if (damage === 'truncated') {
            await writable.truncate(HEADER + Math.floor(size / 4096 / 2) * 4096);
          } else {
            await writable.truncate(HEADER);
          }
          await writable.close();
          return;
        }
        throw new Error(`no pool file holds ${wanted}`);
      }),
    { damage, database: DATABASE, lockName: APP_LOCK_NAME },
  );
}

/**
 * The names of the files at the top of the origin's private file system.
 *
 * @param {Page} page a page of the app's origin
 * @returns {Promise<string[]>}
 */
export async function privateFileNames(page) {
  return page.evaluate(async () => {
    const names = [];
    for await (const [name] of /** @type {any} */ (await navigator.storage.getDirectory()).entries()) names.push(name);
    return names.sort((a, b) => a.localeCompare(b));
  });
}
