import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
// A Wednesday morning, after the day's reminder time.
const NOW = new Date('2026-12-16T09:05:00+08:00');

const ROWS = [
  // Stored years after the wedding: its reminders name which anniversary comes.
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-20', repeat_type: 'yearly', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '考研', target_date: '2026-12-28', repeat_type: 'none' }),
];

// Records every notification the page shows. Passed as text: a compiled function may call
// helpers the page lacks.
const RECORD_NOTIFICATIONS = `
  (() => {
    const Original = window.Notification;
    const shown = [];
    window.__shownNotifications = shown;
    function Recording(title, options) {
      shown.push({ title, body: options && options.body });
      return new Original(title, options);
    }
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    Recording.requestPermission = (...args) => Original.requestPermission(...args);
    window.Notification = Recording;
  })();
`;

async function startWithRows(page: Page, baseURL: string | undefined) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(ROWS) });
  return new HomePage(page).openSettled();
}

function healthSheet(page: Page) {
  return page.getByTestId('reminder-health-sheet');
}

function listedReminders(sheet: ReturnType<typeof healthSheet>) {
  return sheet.locator('.reminder-list__item');
}

async function switchRemindersOn(settings: SettingsPage) {
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toHaveText('提醒已开启；系统未允许精确闹钟，通知时刻可能略有延迟。');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

test('the health sheet lists the next five reminders once they are on, and the test reminder is shown', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(RECORD_NOTIFICATIONS);
  await startWithRows(page, baseURL);
  const settings = await new SettingsPage(page).openByTab();

  await settings.row('接下来的提醒').click();
  const sheet = healthSheet(page);
  await expect(sheet.getByText('纪念日提醒尚未开启，没有待发的提醒。')).toBeVisible();
  await expect(sheet.locator('.lum-form-row')).toHaveText(['通知权限已允许']);
  await sheet.getByRole('heading', { name: '接下来的提醒' }).press('Escape');
  await expect(sheet).toHaveCount(0);

  await switchRemindersOn(settings);
  await settings.row('接下来的提醒').click();
  await expect(listedReminders(sheet)).toHaveText([
    '明天是结婚纪念日 7 周年2026年12月19日 周六 09:00',
    '今天是结婚纪念日 7 周年2026年12月20日 周日 09:00',
    '「考研」还有 7 天2026年12月21日 周一 09:00',
    '明天是「考研」2026年12月27日 周日 09:00',
    '今天是「考研」2026年12月28日 周一 09:00',
  ]);
  // A browser has no exact alarms, so it has no row for them.
  await expect(sheet.locator('.lum-form-row')).toHaveText(['通知权限已允许']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/reminder-health-sheet.png' });

  await sheet.getByRole('button', { name: '发送一条测试提醒' }).click();
  await expect(settings.message()).toHaveText('测试提醒已发送，请留意系统通知。');
  await expect
    .poll(() => page.evaluate('window.__shownNotifications'))
    .toEqual([{ title: '这是一条测试提醒', body: '能看到这条通知，纪念日提醒就会按时送达。' }]);
});

test('the test reminder is refused with a message when notifications are not allowed', async ({ page, context }) => {
  await context.clearPermissions();
  const settings = await new SettingsPage(page).open();
  await settings.row('接下来的提醒').click();
  const sheet = healthSheet(page);
  await expect(sheet.locator('.lum-form-row')).toHaveText(['通知权限未允许']);
  await sheet.getByRole('button', { name: '发送一条测试提醒' }).click();
  await expect(settings.message()).toHaveText('没有获得通知权限，无法发送测试提醒。');
});

test('reminders that came due while the app was closed are told once, and listed on request', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await startWithRows(page, baseURL);
  await switchRemindersOn(await new SettingsPage(page).openByTab());

  // The app is closed over the weekend and opened again on Sunday at noon.
  await page.goto('about:blank');
  await page.clock.setSystemTime(new Date('2026-12-20T12:00:00+08:00'));
  await new HomePage(page).openSettled();
  const notice = page.locator('ion-toast.missed-reminders-toast');
  await expect(notice).toContainText('你错过了 2 条提醒');
  await page.screenshot({ path: '/tmp/missed-reminders-notice.png' });
  await notice.getByRole('button', { name: '查看' }).click();
  const list = page.getByTestId('missed-reminders-sheet');
  await expect(list.locator('.reminder-list__item')).toHaveText([
    '明天是结婚纪念日 7 周年2026年12月19日 周六 09:00',
    '今天是结婚纪念日 7 周年2026年12月20日 周日 09:00',
  ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/missed-reminders-list.png' });

  // Opened again: nothing more was missed, and what was told is not told again.
  await page.reload();
  await new SettingsPage(page).openByTab();
  await page.locator('.settings-screen').getByText('接下来的提醒', { exact: true }).click();
  await expect(listedReminders(healthSheet(page)).first()).toHaveText('「考研」还有 7 天2026年12月21日 周一 09:00');
  await expect(notice).toBeHidden();
});

/** The calendar file saved by the settings tab, as its events and their alarms on `zone`'s wall clock. */
async function exportCalendar(settings: SettingsPage, page: Page, zone: string) {
  await settings.scrollTo('导出到日历');
  await expect(settings.rowValue('导出到日历')).toHaveText('生成 .ics');
  const [download] = await Promise.all([page.waitForEvent('download'), settings.row('导出到日历').click()]);
  await expect(settings.message()).toHaveText('日历文件已生成，可用日历应用打开导入。');
  const wallClock = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' });
  const calendar = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarms = vevent.getAllSubcomponents('valarm').map((valarm) => {
      // Each alarm is an absolute moment in UTC.
      const moment = (valarm.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate();
      return { utc: moment.toISOString(), local: wallClock.format(moment).replace(' ', 'T') };
    });
    return { summary: event.summary, day: event.startDate.toString(), alarms };
  });
  return { fileName: download.suggestedFilename(), events };
}

test('"导出到日历" downloads an .ics file of the coming year, alarms at the reminder time', async ({
  page,
  baseURL,
}) => {
  // The download road: the page sees no save dialog.
  await page.addInitScript(
    'Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true })',
  );
  await startWithRows(page, baseURL);
  const settings = await new SettingsPage(page).openByTab();
  const { fileName, events } = await exportCalendar(settings, page, 'Asia/Shanghai');
  await page.screenshot({ path: '/tmp/settings-calendar-export.png' });
  expect(fileName).toBe('lum-calendar-20261216.ics');

  // Reminders are off in the app; the calendar rings all the same.
  expect(
    events.map(({ summary, day, alarms }) => ({ summary, day, alarms: alarms.map((alarm) => alarm.local) })),
  ).toEqual([
    {
      summary: '结婚纪念日',
      day: '2026-12-20',
      alarms: ['2026-12-20T09:00:00', '2026-12-19T09:00:00', '2026-12-13T09:00:00'],
    },
    {
      summary: '考研',
      day: '2026-12-28',
      alarms: ['2026-12-28T09:00:00', '2026-12-27T09:00:00', '2026-12-21T09:00:00'],
    },
  ]);
});

test.describe('in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('the calendar file rings at the reminder time on the day the clocks go forward', async ({ page, baseURL }) => {
    await page.addInitScript(
      'Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true })',
    );
    await new HomePage(page).openSettled();
    // 14 March 2027: at 02:00 New York's clocks go forward to 03:00.
    const rows = [anniversaryRow(1, { title: '春天', target_date: '2027-03-14', repeat_type: 'none' })];
    await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(rows) });
    await new HomePage(page).openSettled();
    const settings = await new SettingsPage(page).openByTab();
    const { fileName, events } = await exportCalendar(settings, page, 'America/New_York');
    // The device's day: the evening of 15 December there.
    expect(fileName).toBe('lum-calendar-20261215.ics');
    expect(events).toEqual([
      {
        summary: '春天',
        day: '2027-03-14',
        alarms: [
          { utc: '2027-03-14T13:00:00.000Z', local: '2027-03-14T09:00:00' },
          { utc: '2027-03-13T14:00:00.000Z', local: '2027-03-13T09:00:00' },
          { utc: '2027-03-07T14:00:00.000Z', local: '2027-03-07T09:00:00' },
        ],
      },
    ]);
  });
});

test('the reminders are planned again when the app returns to the foreground, whichever tab is open', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries([ROWS[0]!]) });
  const settings = await new SettingsPage(page).open();
  await switchRemindersOn(settings);
  // Opened straight on the settings tab, so the home screen was never shown.
  await settings.open();

  // The app goes to the background on Saturday morning and comes back after the day's reminder time.
  await page.clock.setSystemTime(new Date('2026-12-19T10:00:00+08:00'));
  await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);

  await settings.row('接下来的提醒').click();
  await expect(listedReminders(healthSheet(page))).toHaveText([
    '今天是结婚纪念日 7 周年2026年12月20日 周日 09:00',
    '结婚纪念日 8 周年还有 7 天2027年12月13日 周一 09:00',
    // Planned afresh: the day-before reminder of next year.
    '明天是结婚纪念日 8 周年2027年12月19日 周日 09:00',
  ]);
});
