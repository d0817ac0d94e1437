// A restore of 5,000 days, with the browser killed outright (SIGKILL of its main process) at ten
// moments from the start of the restore to three seconds after its success message. The profile
// is kept on disk, so the origin's private files and localStorage outlive each kill as they would
// outlive a crash. Every relaunch must hold all the old days and settings or all the new ones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { callStoredDatabase } from '../scripts/bench/home.seed.mjs';
import { killBrowser, launchWithProfile as launch } from './killed-browser.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
const DAYS = 5_000;

const KEYS = [
  'lum.show_holidays',
  'lum.layout_mode',
  'lum.view_mode',
  'lum.detail_background',
  'lum.notifications_enabled',
  'lum.notification_hour',
  'lum.notification_minute',
  'lum.notify_on_day',
  'lum.notify_one_day_before',
  'lum.notify_seven_days_before',
] as const;
const OLD_SETTINGS = [
  'bool:false',
  'string:list',
  'string:upcoming',
  'string:rice_gold',
  'bool:false',
  'int:9',
  'int:0',
  'bool:true',
  'bool:true',
  'bool:true',
];
const NEW_SETTINGS = [
  'bool:true',
  'string:grid',
  'string:past',
  'string:ink_gray',
  'bool:false',
  'int:7',
  'int:30',
  'bool:false',
  'bool:true',
  'bool:false',
];

const BACKUP = Buffer.from(
  JSON.stringify({
    format: 'lum-local-backup',
    version: 1,
    exportedAt: '2026-12-01T01:00:00.000Z',
    anniversaries: Array.from({ length: DAYS }, (_, index) => ({
      id: `restored-${index}`,
      title: `恢复的日子 ${index}`,
      targetDate: `20${String(10 + (index % 20))}-0${1 + (index % 9)}-1${index % 10}`,
      calendarType: index % 4 === 0 ? 'lunar' : 'solar',
      isLeapMonth: false,
      repeatType: 'yearly',
      remark: index % 2 === 0 ? '备份里的备注' : '',
      tipIcon: 'cake',
      showInPast: true,
      createdAt: '2025-01-01T08:00:00.000',
      updatedAt: '2025-01-01T08:00:00.000',
      extInfo: {},
    })),
    augurRecords: [],
    preferences: {
      showHolidays: true,
      layoutMode: 'grid',
      viewMode: 'past',
      detailBackground: 'ink_gray',
      notificationsEnabled: false,
      notificationHour: 7,
      notificationMinute: 30,
      notifyOnDay: false,
      notifyOneDayBefore: true,
      notifySevenDaysBefore: false,
    },
  }),
  'utf8',
);

/** When the kill comes: so many milliseconds after "覆盖并导入", or after the success message. */
const MOMENTS: readonly { readonly after: 'confirm' | 'message'; readonly ms: number }[] = [
  { after: 'confirm', ms: 0 },
  { after: 'confirm', ms: 150 },
  { after: 'confirm', ms: 300 },
  { after: 'confirm', ms: 450 },
  { after: 'confirm', ms: 600 },
  { after: 'confirm', ms: 750 },
  { after: 'confirm', ms: 900 },
  { after: 'message', ms: 0 },
  { after: 'message', ms: 1_000 },
  { after: 'message', ms: 3_000 },
];

test('a restore killed at ten moments leaves all old or all new days and settings', async ({ baseURL }) => {
  test.setTimeout(600_000);
  const outcomes: string[] = [];
  for (const moment of MOMENTS) {
    const profile = mkdtempSync(join(tmpdir(), 'lum-crash-'));
    try {
      const first = await launch(profile, baseURL!);
      const page = first.pages()[0] ?? (await first.newPage());
      await new HomePage(page).open();
      const settings = await new SettingsPage(page).openByTab();
      await settings.importFile('big.json', BACKUP);
      await expect(settings.confirmDialog()).toBeVisible();
      await settings.confirmDialog().getByRole('button', { name: '覆盖并导入' }).click();
      if (moment.after === 'message') await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');
      await page.waitForTimeout(moment.ms);
      killBrowser(profile);
      await first.close().catch(() => undefined);

      const again = await launch(profile, baseURL!);
      const relaunched = again.pages()[0] ?? (await again.newPage());
      await new HomePage(relaunched).open();
      const stored = await relaunched.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [...KEYS]);
      const [rows] = await callStoredDatabase(relaunched, {
        baseURL: baseURL!,
        dist: DIST,
        requests: [{ kind: 'select', sql: 'SELECT count(*) AS n FROM anniversaries', params: [] }],
      });
      const days = Number((rows as { n: number }[])[0]!.n);
      await again.close();

      const settingsNow = JSON.stringify(stored.map((text, index) => text ?? OLD_SETTINGS[index]));
      const daysAre = days === 2 ? 'old' : days === DAYS ? 'new' : 'some';
      const settingsAre =
        settingsNow === JSON.stringify(OLD_SETTINGS)
          ? 'old'
          : settingsNow === JSON.stringify(NEW_SETTINGS)
            ? 'new'
            : 'mixed';
      const verdict = daysAre === settingsAre ? daysAre : 'MIXED';
      const line = `killed ${moment.ms} ms after the ${moment.after}: ${days} days (${daysAre}), ${settingsAre} settings → ${verdict}`;
      console.log(line);
      outcomes.push(verdict);
      expect(verdict, `${line}; settings ${JSON.stringify(stored)}`).not.toBe('MIXED');
      // Once the success message was shown, the restore must have stayed.
      if (moment.after === 'message') expect(verdict, line).toBe('new');
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  console.log(
    `restore kills: ${outcomes.length}, all old: ${outcomes.filter((v) => v === 'old').length}, ` +
      `all new: ${outcomes.filter((v) => v === 'new').length}, mixed: ${outcomes.filter((v) => v === 'MIXED').length}`,
  );
});
