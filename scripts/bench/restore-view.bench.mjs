// A backup restore of 10,000 days as the user sees it, in Chromium under 4× CPU throttling on a
// production build served by `vite preview`: from the tap on "覆盖并导入" to the painted message
// that the backup is restored, against the raw batch insert of the same rows through the same
// build's SQLite worker in the same page (one transaction, nothing else):
//   restore ≤ 1.5 × the raw insert.
// The two are measured in turns; the figure is the median of the runs' own ratios, with its
// quartiles. The script exits 0 once it has measured, whatever the figures say.
//
// node scripts/bench/restore-view.bench.mjs   (BENCH_DIST=<folder> reuses a build; BENCH_RESTORE_VIEW_PORT sets the port,
// BENCH_RESTORE_VIEW_RUNS the runs)
import { setTimeout as delay } from 'node:timers/promises';
import {
  PAINT_MARKS,
  benchSettings,
  ms,
  openPage,
  report,
  serveBuild,
  spread,
  throttled,
  times,
} from './browser.helpers.mjs';
import { callStoredDatabase, insertRow } from './home.seed.mjs';

const { port: PORT, url: URL, dist: DIST, runs: RUNS } = benchSettings('restore-view', { port: 4397, runs: 7 });
const DAYS = 10_000;
const TARGET = 1.5;
const MESSAGE = '本地备份已恢复，提醒计划也已重新整理。';
const REPEATS = ['yearly', 'monthly', 'yearly', 'weekly', 'none'];

/** The days of the backup, and the same days as the rows the database keeps. */
const days = Array.from({ length: DAYS }, (_, index) => {
  const targetDate = `${1950 + (index % 90)}-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`;
  const created = new Date(Date.UTC(2024, 0, 1) + index * 1000);
  return {
    id: `restored-${index}`,
    title: `恢复的日子 ${index + 1}`,
    targetDate,
    calendarType: index % 4 === 0 ? 'lunar' : 'solar',
    isLeapMonth: false,
    repeatType: REPEATS[index % REPEATS.length] ?? 'yearly',
    remark: index % 3 === 0 ? '备份里的备注' : '',
    tipIcon: 'cake',
    showInPast: true,
    createdAt: created.toISOString().slice(0, 23),
    updatedAt: created.toISOString().slice(0, 23),
    extInfo: {},
  };
});
const BACKUP = Buffer.from(
  JSON.stringify({
    format: 'lum-local-backup',
    version: 1,
    exportedAt: '2026-12-01T01:00:00.000Z',
    anniversaries: days,
    augurRecords: [],
    preferences: {
      showHolidays: true,
      layoutMode: 'list',
      viewMode: 'upcoming',
      detailBackground: 'ink_gray',
      notificationsEnabled: true,
      notificationHour: 9,
      notificationMinute: 0,
      notifyOnDay: true,
      notifyOneDayBefore: true,
      notifySevenDaysBefore: true,
    },
  }),
  'utf8',
);
const RAW_STATEMENTS = [
  { sql: 'DELETE FROM anniversaries' },
  ...days.map((day) =>
    insertRow({
      id: day.id,
      title: day.title,
      target_date: day.targetDate,
      calendar_type: day.calendarType,
      is_leap_month: 0,
      repeat_type: day.repeatType,
      remark: day.remark,
      tip_icon: day.tipIcon,
      show_in_past: 1,
      created_at: Date.parse(`${day.createdAt}Z`),
      updated_at: Date.parse(`${day.updatedAt}Z`),
      ext_info: '{}',
    }),
  ),
];
/** The worker's clock in milliseconds, read in the same turn as the statements around it. */
const NOW = { kind: 'select', sql: "SELECT (julianday('now') - 2440587.5) * 86400000.0 AS now", params: [] };

async function main() {
  const [preview] = await serveBuild(DIST, [PORT]);
  const { page, close } = await openPage();
  try {
    await page.addInitScript(PAINT_MARKS);
    /** @type {number[]} */
    const restores = [];
    /** @type {number[]} */
    const raws = [];
    for (let run = 0; run < 1 + RUNS; run++) {
      const restore = await timeRestore(page);
      const raw = await timeRawInsert(page);
      if (run === 0) continue;
      restores.push(restore);
      raws.push(raw);
    }
    console.log(`restore of ${DAYS.toLocaleString('en')} days, Chromium, 4× CPU throttling, 390 × 844:`);
    console.log(`    tap on "覆盖并导入" to the painted message: ${spread(restores, ms)}`);
    console.log(`    raw batch insert of the same rows:        ${spread(raws, ms)}`);
    report({
      name: 'restore against raw insert',
      values: restores.map((value, run) => value / (raws[run] ?? NaN)),
      show: times,
      target: TARGET,
      unit: '×',
    });
  } finally {
    await close();
    preview?.kill();
  }
}

/**
 * Opens the app's settings, imports the backup, and gives the time from the tap on "覆盖并导入"
 * to the painted frame that first shows the message of the restore, under throttling.
 *
 * @param {import('playwright-core').Page} page
 */
async function timeRestore(page) {
  await page.goto(URL);
  await page.getByRole('tab', { name: '设置' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.lum-form-row', { hasText: '导入本地备份' }).click(),
  ]);
  await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: BACKUP });
  const confirm = page.locator('ion-alert.settings-restore-confirm').getByRole('button', { name: '覆盖并导入' });
  await confirm.waitFor();
  // The alert's entrance settles first.
  await delay(800);
  return throttled(page, async () => {
    await page.evaluate(`(() => {
      delete window.__benchMarks.restored;
      addEventListener('click', (event) => { window.__benchTap = event.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const message = [...document.querySelectorAll('[data-testid="lum-message"]')]
          .find((element) => element.textContent.includes(${JSON.stringify(MESSAGE)}));
        if (!message) return;
        observer.disconnect();
        window.__benchPaint('restored');
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    await confirm.click();
    await page.waitForFunction('window.__benchMarks.restored !== undefined', null, { timeout: 120_000 });
    return /** @type {Promise<number>} */ (page.evaluate('window.__benchMarks.restored - window.__benchTap'));
  });
}

/**
 * The same rows written in one transaction through the build's SQLite worker, on a blank page of
 * the app's origin, under throttling: the worker's clock before and after the batch.
 *
 * @param {import('playwright-core').Page} page
 */
async function timeRawInsert(page) {
  return throttled(page, async () => {
    const answers = await callStoredDatabase(page, {
      baseURL: URL,
      dist: DIST,
      requests: [NOW, { kind: 'batch', statements: RAW_STATEMENTS, exclusive: false }, NOW],
    });
    const clock = (/** @type {unknown[] | undefined} */ rows) =>
      /** @type {{ now?: number } | undefined} */ (rows?.[0])?.now ?? NaN;
    return clock(answers[2]) - clock(answers[0]);
  });
}

await main();
