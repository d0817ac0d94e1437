/*
 * Walks through the app's screens, sheets and dialogs at five default text sizes in light and in
 * dark, and checks at each stop that nothing is cut off or covered. Each combination is one long
 * test on one page, so every sheet must be closed before the next step. Layout checks are soft, so
 * one walk gathers the faults of all its stops, while the plain expectations between them stop the
 * test when a step did not lead where it should. `presenting` and `settled` hold the measuring
 * back until things have stopped moving.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { backupDay, backupFile } from './backup-files.ts';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';
import { coveredControls, useDefaultFontSize, verticallyClipped } from './pages/text-size.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');
/**
 * A folder for the pictures; when it is unset, `look` only measures.
 */
const SHOTS = process.env.TEXT_SHOTS;

/**
 * The walk finds rows by number: `seed-00002` must hold 妈妈生日 for the edit form, `seed-00001` is
 * opened as the detail, and the long title of the third is the one scrolled to in the grid.
 */
const ROWS = [
  anniversaryRow(1, {
    title: '结婚纪念日',
    target_date: '2019-12-17',
    tip_icon: 'heart',
    remark: '那天下着小雨，我们在老城的巷子里走了很久。',
  }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '一个很长很长很长很长很长很长的标题', target_date: '2020-03-01', tip_icon: 'collect' }),
  anniversaryRow(4, { title: '宇宙诞生', target_date: '1900-01-01', repeat_type: 'none', tip_icon: '' }),
];

/** Waits until every animation of the page itself that ends (a message sliding in) has ended. */
function settled(page: Page) {
  // Endless animations are left out because their `finished` never settles, and a cancelled one
  // rejects, which must not fail the wait. Animations that start after this call are not waited
  // for.
  return page.evaluate(`Promise.all(document.getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    .map((animation) => animation.finished.catch(() => undefined)))`);
}

/** Does `open`, then waits until Ionic says the sheet or dialog it opens is fully shown. */
async function presenting(page: Page, open: () => Promise<unknown>) {
  // The listeners go in before `open` runs, so a quick event is not missed. The closing
  // `undefined` matters: `evaluate` waits for a promise it is given, and this one cannot settle
  // until `open` has been called.
  await page.evaluate(`(window.lumPresented = new Promise((resolve) => {
    for (const kind of ['ionModalDidPresent', 'ionAlertDidPresent']) document.addEventListener(kind, resolve, { once: true });
  })), undefined`);
  await open();
  // Here the promise is returned on purpose, so the call ends once the sheet or dialog is shown.
  // `open` must not load a new page, as that would drop the promise and end the wait at once.
  await page.evaluate('window.lumPresented');
}

/**
 * Nothing on the shown screen is cut at its bottom, and no control in sight lies under another
 * element; and a picture of it, when asked for.
 */
async function look(page: Page, name: string) {
  // Boxes measured while a sheet is still sliding would report cuts and overlaps that are gone a
  // moment later.
  await settled(page);
  expect.soft(await verticallyClipped(page), name).toEqual([]);
  expect.soft(await coveredControls(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Every one of `locators` lies whole inside the window, with nothing to scroll first. */
async function expectAllInView(locators: Locator[]) {
  // A ratio of 1 asks for the whole element, and the check does not scroll by itself.
  for (const locator of locators) await expect.soft(locator).toBeInViewport({ ratio: 1 });
}

for (const scheme of ['light', 'dark'] as const) {
  // The default size too, as the pictures to compare with.
  for (const size of [16, 20, 24, 28, 32]) {
    // Two schemes by five sizes give ten tests.
    test(`${scheme}, ${size} px: every screen`, async ({ page, baseURL, context }) => {
      // One test visits all the screens, far more than the default time limit is meant for.
      test.setTimeout(240_000);
      await page.emulateMedia({ colorScheme: scheme });
      await context.grantPermissions(['notifications']);
      // Runs ahead of the app's own scripts on every page load, so the holidays are switched on
      // from the first screen and again after each later navigation.
      await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
      await page.clock.install({ time: NOW });
      // Set before the first screen is opened, so that each one is laid out at this size from the
      // start.
      await useDefaultFontSize(page, size);
      const tag = `${scheme}-${size}px`;
      const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
      await look(page, `home-list-${tag}`);
      await expectAllInView([
        page.getByRole('button', { name: '添加', exact: true }),
        home.layoutSwitch(),
        home.viewTab('倒计时'),
        home.viewTab('正计时'),
      ]);
      await home.layoutSwitch().click();
      await expect.poll(() => home.layout()).toBe('grid');
      await look(page, `home-grid-${tag}`);
      // `look` judges what is in sight, so the long title is brought into view and the screen
      // examined a second time.
      await home.card('一个很长很长很长很长很长很长的标题').scrollIntoViewIfNeeded();
      await look(page, `home-grid-cards-${tag}`);
      // At a larger text a title is shown whole, over as many lines as it takes.
      const cut = await home
        .titles()
        .evaluateAll((titles) =>
          titles.filter((title) => title.scrollWidth > title.clientWidth + 1).map((title) => title.textContent),
        );
      // One pixel over is allowed for rounding: a text 121 wide in a box of 120 passes, 122 counts
      // as cut. At 16 px the grid may shorten titles, so nothing is asked there.
      if (size > 16) expect.soft(cut, 'grid titles cut').toEqual([]);
      await home.layoutSwitch().click();
      await expect.poll(() => home.layout()).toBe('list');

      const add = await new AddPage(page).open('seed-00002');
      // The stored title in the field shows that the row has been loaded, so the filled form is
      // what gets examined.
      await expect(add.titleField()).toHaveValue('妈妈生日');
      await look(page, `edit-${tag}`);
      await add.row('更多设置').click();
      await look(page, `edit-more-${tag}`);
      // Assigned inside the callback below, which the type checker cannot follow; `presenting`
      // awaits that callback, so the value is there afterwards.
      let picker!: Awaited<ReturnType<typeof add.openDatePicker>>;
      await presenting(page, async () => (picker = await add.openDatePicker()));
      await look(page, `date-picker-${tag}`);
      await expectAllInView(
        (['上个月', '下个月', '回到今天', '取消', '确定日期'] as const).map((name) => picker.button(name)),
      );
      // The heading opens a second sheet over the date picker, so the picker has to be shown again
      // before it can be cancelled.
      await presenting(page, () => picker.heading().click());
      await expect(picker.yearMonthSheet().getByText('快速选择年月')).toBeVisible();
      await look(page, `year-month-${tag}`);
      await expectAllInView([picker.yearMonthSheet().getByRole('button', { name: '查看这个月' })]);
      await picker.showChosenMonth();
      await picker.button('取消').click();
      await expect(picker.sheet()).toHaveCount(0);
      await presenting(page, () => add.row('重复类型').click());
      await look(page, `repeat-picker-${tag}`);
      await page.keyboard.press('Escape');
      // Only hidden is asked for here, whereas the other sheets must leave the document.
      await expect(add.repeatPicker()).toBeHidden();
      await presenting(page, () => add.row('标识').click());
      await look(page, `icon-sheet-${tag}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lum-icon-sheet')).toHaveCount(0);
      await presenting(page, () => add.form().locator('.lum-form-row', { hasText: '提醒' }).click());
      const reminders = page.getByTestId('add-reminder-sheet');
      await look(page, `reminder-sheet-${tag}`);
      await expectAllInView([reminders.getByRole('button', { name: '完成' })]);
      await page.keyboard.press('Escape');
      await expect(reminders).toHaveCount(0);
      await presenting(page, () => add.deleteButton().click());
      await expect(add.deleteDialog()).toBeVisible();
      await look(page, `delete-dialog-${tag}`);
      // Backs out of the deletion; the dialog is opened only to be looked at.
      await add.deleteDialog().getByRole('button', { name: '再想想' }).click();
      await expect(add.deleteDialog()).toHaveCount(0);

      const detail = await new DetailPage(page).open('seed-00001');
      await look(page, `detail-${tag}`);
      // Before anything is scrolled, the action bar lies over no line of the card in sight.
      const [card, poster, bar] = await Promise.all(
        [detail.card(), detail.posterScroll(), detail.actionBar()].map(async (part) => (await part.boundingBox())!),
      );
      // The card may run on below its scroll area, so the lower edge in sight is the smaller of
      // the two bottoms. A card ending at 800 in an area ending at 680 gives 680, and the bar may
      // then start no higher than 679.5.
      const cardInSight = Math.min(card!.y + card!.height, poster!.y + poster!.height);
      expect.soft(cardInSight, 'card clear of the action bar').toBeLessThanOrEqual(bar!.y + 0.5);
      await presenting(page, () => detail.action('换背景').click());
      await expect(detail.backgroundSheet()).toBeVisible();
      await look(page, `detail-background-${tag}`);
      await page.keyboard.press('Escape');
      await expect(detail.backgroundSheet()).toHaveCount(0);
      await presenting(page, () => detail.action('分享').click());
      const share = page.getByTestId('detail-share-sheet');
      await look(page, `share-sheet-${tag}`);
      await expectAllInView(
        ['分享文字', '分享链接', '二维码', '日历文件'].map((name) => share.getByRole('button', { name })),
      );
      // The code is shown inside the same share sheet, so the one Escape further down closes both.
      await share.getByRole('button', { name: '二维码' }).click();
      await expect(share.getByRole('img')).toBeVisible();
      await look(page, `qr-code-${tag}`);
      await page.keyboard.press('Escape');
      await expect(share).toHaveCount(0);

      // The holidays are reached through a tab, so the walk first returns to the home screen,
      // which has the tabs.
      await page.goto('/');
      const holidays = await new HolidaysPage(page).openFromTab();
      await look(page, `holidays-${tag}`);
      const first = holidays.cards().first();
      // Read from the card itself, so the test need not know which holiday comes first after the
      // fixed date.
      const [date, name] = [await first.getAttribute('data-date'), await first.getAttribute('aria-label')];
      await holidays.openSheet(date!, name!);
      await look(page, `holiday-sheet-${tag}`);
      await holidays.closeSheet();

      await new AugurPage(page).open();
      await look(page, `augur-${tag}`);

      const settings = await new SettingsPage(page).open();
      await look(page, `settings-${tag}`);
      await settings.flip('纪念日提醒');
      await expect(settings.message()).toBeVisible();
      await look(page, `settings-toast-${tag}`);
      // The message of the switch has had its time.
      await page.clock.runFor(10_000);
      // The ten seconds pass on the page's clock, not in real time. The message must be gone, or
      // it could lie over the controls examined next.
      await expect(page.getByTestId('lum-message')).toHaveCount(0);
      await presenting(page, () => settings.row('通知时刻').click());
      await expect(settings.timeDialog()).toBeVisible();
      await look(page, `time-dialog-${tag}`);
      await settings.timeDialog().getByRole('button', { name: '取消' }).click();
      await expect(settings.timeDialog()).toHaveCount(0);
      await presenting(page, () => settings.row('接下来的提醒').click());
      await expect(page.getByTestId('reminder-health-sheet')).toBeVisible();
      await look(page, `reminders-sheet-${tag}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('reminder-health-sheet')).toHaveCount(0);
      await settings.scrollTo('导入本地备份');
      await look(page, `settings-backup-${tag}`);
      // Choosing the file only brings up the question whether to restore; it is cancelled below,
      // so the backup's single day does not replace the rows.
      await presenting(page, () =>
        settings.importFile('backup.json', backupFile({ anniversaries: [backupDay('b1', '备份里的日子')] })),
      );
      await expect(settings.confirmDialog()).toBeVisible();
      await look(page, `restore-confirm-${tag}`);
      await settings.cancelRestore();
      // At the larger sizes the rows further down are pushed out of sight, so each is scrolled to
      // before it is used.
      await settings.scrollTo('意见反馈');
      await settings.row('意见反馈').click();
      await expect(settings.contactCard()).toBeVisible();
      await look(page, `contact-card-${tag}`);
    });
  }
}
