// A sync that takes in 5,000 days, with the browser killed outright (SIGKILL of its main process)
// at ten moments of it, in one profile kept on disk as a phone keeps it through a crash. Before
// each round, with the browser closed, another device's file in the store is replaced by one whose
// 5,000 days all carry new titles and later stamps, so the sync the app starts with changes every
// one of them. Each relaunch is read straight from the database, before the app starts again: it
// holds the days of before the sync or of after it, never a mix; then "立即同步" completes and
// holds the days of after, and so does this device's file in the store. The service worker is
// kept out: the database is read from a page of the origin that it would answer with the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { ChangeStamp } from '../src/core/sync/change-stamp.ts';
import { deviceFilePath, encodeDeviceFile } from '../src/core/sync/device-file.ts';
import { anniversaryWith } from '../src/testing/record-fixtures.ts';
import { killBrowser, launchWithProfile } from './killed-browser.ts';
import { readStoredAnniversaries } from './pages/add-page.ts';
import { SyncDevice } from './pages/sync-sheet.ts';
import { deviceFilesOnDisk, expect, putOnDisk, test, type SyncStoreAddress } from './sync-servers.ts';

const DAYS = 5_000;
const EXAMPLES = ['New Year', '星期六'];
const DIST = process.env.E2E_DIST ?? 'dist';
/**
 * How long after the app has shown its first card the browser is killed: the sync it starts with
 * comes after that, so the first moments fall before it and the last after it has ended.
 */
const KILL_AFTER_MS = [0, 150, 300, 500, 750, 1_000, 1_500, 2_000, 4_000, 8_000];
const OTHER_DEVICE = '0b7e1c52-5d1a-4c3e-9a57-6f2d0c4b8e11';

const titlesOfRound = (round: number) => Array.from({ length: DAYS }, (_, index) => `第${round}轮 ${index}`);

/** The other device's file, as its sync would have written it: 5,000 days edited in this round. */
async function putOtherDevice(store: SyncStoreAddress, round: number) {
  const editedAt = Date.now();
  const anniversaries = titlesOfRound(round).map((title, index) => ({
    anniversary: anniversaryWith({
      id: `crash-${index}`,
      title,
      targetDate: new Date(2000, index % 12, 1 + (index % 28)),
    }),
    stamp: new ChangeStamp(editedAt, 0, OTHER_DEVICE).text,
  }));
  const bytes = await encodeDeviceFile({
    deviceId: OTHER_DEVICE,
    deviceName: 'Pixel 8',
    syncedAt: new Date(editedAt),
    state: { anniversaries, tombstones: [], augurRecords: [] },
  });
  await putOnDisk(store, deviceFilePath(OTHER_DEVICE), bytes);
}

/** Which round's days the database holds: "round N", or "a mix" naming how many of each. */
function roundHeld(titles: readonly string[]): string {
  const days = titles.filter((title) => !EXAMPLES.includes(title));
  const rounds = new Set(days.map((title) => /^第(\d+)轮 /.exec(title)?.[1] ?? title));
  const examples = EXAMPLES.every((title) => titles.filter((held) => held === title).length === 1);
  if (days.length === 0 && examples) return 'none';
  if (rounds.size === 1 && days.length === DAYS && examples) return `round ${[...rounds][0]}`;
  return `a mix: ${titles.length} days of ${[...rounds].slice(0, 5).join(', ')}`;
}

test('a sync of 5,000 days killed at ten moments leaves the days of before or of after, and the next sync completes', async ({
  baseURL,
  store,
}) => {
  test.setTimeout(900_000);
  const profile = mkdtempSync(join(tmpdir(), 'lum-sync-crash-'));
  let context: BrowserContext | undefined;
  const launch = async () => {
    context = await launchWithProfile(profile, baseURL!, { serviceWorkers: 'block' });
    return context.pages()[0] ?? (await context.newPage());
  };
  try {
    const first = await new SyncDevice(await launch()).open();
    await first.connect(store);
    await context!.close();
    let held = 'none';
    const outcomes: string[] = [];
    const sides = new Set<'before' | 'after'>();
    for (const [round, delay] of KILL_AFTER_MS.entries()) {
      // Put there while the browser is closed: the sync the app starts with is the first to see it.
      await putOtherDevice(store, round);
      const started = await new SyncDevice(await launch()).open();
      await started.page.waitForTimeout(delay);
      killBrowser(profile);
      await context!.close().catch(() => undefined);

      const page = await launch();
      const relaunched = roundHeld(
        (await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST })).map((row) => row.title),
      );
      outcomes.push(`killed ${delay} ms after the start of round ${round}: ${relaunched}`);
      console.log(outcomes.at(-1));
      expect([held, `round ${round}`], outcomes.join('\n')).toContain(relaunched);
      sides.add(relaunched === held ? 'before' : 'after');

      const again = await new SyncDevice(page).open();
      await again.syncNow();
      const synced = (await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST })).map((row) => row.title);
      expect(roundHeld(synced), outcomes.join('\n')).toBe(`round ${round}`);
      const own = (await deviceFilesOnDisk(store)).filter((file) => file.deviceName !== 'Pixel 8');
      expect(own.map((file) => roundHeld(file.titles))).toEqual([`round ${round}`]);
      held = `round ${round}`;
      await context!.close();
    }
    // The moments fell on both sides of the sync's commit, or the journey would prove nothing.
    expect(sides, outcomes.join('\n')).toEqual(new Set(['before', 'after']));
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
