// The daily backups in the store's "鹿禾记/backups/": one a day when something changed, the newest
// 30 kept, and any of them restored through "从网盘备份恢复" and the usual "覆盖并导入". The app's
// clock is Playwright's, set forward a day at a time; the 29 days before the first are backups
// another device made, put straight into the server's folder.
import { backupDay, backupFile } from './backup-files.ts';
import { SyncDevice } from './pages/sync-sheet.ts';
import { deviceFilesOnDisk, expect, filesOnDisk, putOnDisk, SYNC_DRIVES, test } from './sync-servers.ts';

const BACKUPS = '鹿禾记/backups';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Ten in the morning in Shanghai, the journeys' zone: a day's backup is named by the local day. */
const FIRST_DAY = new Date('2026-12-15T10:00:00+08:00');

/** "lum-backup-20261215.json" for the day `days` after the first, in Shanghai. */
function backupName(days: number) {
  const date = new Date(FIRST_DAY.getTime() + days * DAY_MS + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return `lum-backup-${date.replaceAll('-', '')}.json`;
}

/** The backup names from `from` days after the first to `to`, oldest first. */
const backupNames = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => backupName(from + index));

for (const drive of SYNC_DRIVES) {
  test.describe(`daily backups on ${drive}`, () => {
    test.use({ drive });

    test('one a day when something changed, the 31st oldest goes, and a listed one restores', async ({
      page,
      store,
    }) => {
      // The older backups: the one 20 days back holds three days of its own.
      for (let days = -29; days <= -1; days++) {
        const anniversaries =
          days === -20
            ? [backupDay('old-1', '旧日一'), backupDay('old-2', '旧日二'), backupDay('old-3', '旧日三')]
            : [backupDay(`day${-days}`, `那天 ${-days}`)];
        await putOnDisk(store, `${BACKUPS}/${backupName(days)}`, backupFile({ anniversaries }));
      }
      await page.clock.install({ time: FIRST_DAY });
      const device = await new SyncDevice(page).open();
      await device.connect(store);
      await expect.poll(() => filesOnDisk(store, BACKUPS)).toEqual(backupNames(-29, 0));

      // A day later: a change, a sync, and the oldest of 31 goes. A second sync that day adds none.
      await page.clock.setSystemTime(FIRST_DAY.getTime() + DAY_MS);
      await device.add('第二天');
      await device.syncNow();
      await expect.poll(() => filesOnDisk(store, BACKUPS)).toEqual(backupNames(-28, 1));
      await device.add('第二天下午');
      await device.syncNow();
      expect(await filesOnDisk(store, BACKUPS)).toEqual(backupNames(-28, 1));

      // The next day holds what changed after the day's backup; the day after, nothing has changed.
      await page.clock.setSystemTime(FIRST_DAY.getTime() + 2 * DAY_MS);
      await device.syncNow();
      await expect.poll(() => filesOnDisk(store, BACKUPS)).toEqual(backupNames(-27, 2));
      await page.clock.setSystemTime(FIRST_DAY.getTime() + 3 * DAY_MS);
      await device.syncNow();
      expect(await filesOnDisk(store, BACKUPS)).toEqual(backupNames(-27, 2));

      // Listed newest first, each with its day and how many days it holds; the one 20 days back restores.
      await device.sync.open();
      await device.sync.row('从网盘备份恢复').click();
      const list = device.sync.backupList();
      await expect(list.first()).toContainText('2026年12月17日');
      await expect(list).toHaveCount(30);
      const old = list.filter({ hasText: '2026年11月25日' });
      await expect(old).toContainText('3 条纪念日');
      await old.click();
      const confirm = device.sync.settings.confirmDialog();
      await expect(confirm).toContainText('同步已开启：其他设备上的纪念日也会被覆盖。');
      await device.sync.settings.confirmRestore();
      await device.sync.close();
      await device.expectTitles(['旧日一', '旧日二', '旧日三']);
      // The restore becomes what this device gives the others.
      await expect
        .poll(async () => (await deviceFilesOnDisk(store)).map((file) => file.titles))
        .toEqual([['旧日一', '旧日二', '旧日三'].sort()]);
    });
  });
}
