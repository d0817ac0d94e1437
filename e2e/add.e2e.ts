import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { AddPage, readStoredAnniversaries } from './pages/add-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HomePage } from './pages/home-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
// A Wednesday morning in Shanghai: lunar 冬月初八 of 2026.
const NOW = new Date('2026-12-16T09:05:00+08:00');
const SHOTS = process.env.ADD_SCREENSHOTS;

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

const WEDDING = anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-28', tip_icon: 'heart' });
const GRADUATION = anniversaryRow(2, { title: '毕业那天', target_date: '2020-06-30', tip_icon: 'collect' });
const TRIP = anniversaryRow(3, { title: '第一次旅行', target_date: '2018-10-02', tip_icon: 'happy' });

/** Opens the app once (its schema is made then), stores `rows` in place of every anniversary, opens it again. */
async function startWith(page: Page, baseURL: string | undefined, rows: Record<string, string | number>[]) {
  const home = await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(rows) });
  return home.openSettled();
}

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // Lets the selection circle and the sheets finish moving.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a solar yearly anniversary added in the form shows its count on the home screen', async ({ page, baseURL }) => {
  const home = await startWith(page, baseURL, [WEDDING]);
  await home.openAdd();
  const form = await new AddPage(page).shown();
  await expect(form.heading()).toHaveText('添加新日子');
  await expect(form.dateText()).toHaveText('2026年12月16日');

  await form.titleField().fill('妈妈生日');
  const picker = await form.openDatePicker();
  await expect(picker.heading()).toHaveText('2026年 12月');
  await expect(picker.summary()).toContainText('2026年12月16日 · 星期三');
  await picker.day('2026年12月19日').click();
  await expect(picker.summary()).toContainText('2026年12月19日 · 星期六');
  await shoot(page, 'date-picker');
  await picker.confirm();
  await expect(form.dateText()).toHaveText('2026年12月19日');
  await expect(form.lunarDateText()).toHaveCount(0);
  await form.chooseRepeat('每年');
  await form.chooseIcon('蛋糕');
  await shoot(page, 'add-solar');
  await form.save();

  await expect(home.card('妈妈生日')).toBeVisible();
  expect(await home.countOf('妈妈生日')).toBe('还有3天');
  // The upcoming view puts the nearest day first.
  expect(await home.allTitles()).toEqual(['妈妈生日', '结婚纪念日']);
});

test('a lunar anniversary on a day of a leap month is stored with isLeapMonth, and reopens so', async ({
  page,
  baseURL,
}) => {
  const home = await startWith(page, baseURL, [WEDDING]);
  await home.openAdd();
  const form = await new AddPage(page).shown();
  await form.titleField().fill('闰月生日');
  await form.chooseCalendar('农历');
  // The date stays; its lunar name comes under it.
  await expect(form.dateText()).toHaveText('2026年12月16日');
  await expect(form.lunarDateText()).toHaveText('农历二〇二六年冬月初八');

  const picker = await form.openDatePicker();
  await picker.turnToMonth({ years: -1, months: -5 });
  await shoot(page, 'year-month');
  await picker.showChosenMonth();
  await expect(picker.heading()).toHaveText('2025年 7月');
  // The first day of the leap sixth month names its month, with 闰.
  await expect(picker.day('2025年7月25日')).toHaveAccessibleName('2025年7月25日，农历闰六月初一');
  await expect(picker.day('2025年7月25日')).toContainText('闰六月');
  await picker.day('2025年7月25日').click();
  await expect(picker.summary()).toContainText('农历二〇二五年闰六月初一');
  await picker.confirm();
  await expect(form.lunarDateText()).toHaveText('农历二〇二五年闰六月初一');
  await form.chooseRepeat('每年');
  await shoot(page, 'add-lunar');
  await form.save();
  await expect(home.card('闰月生日')).toBeVisible();

  const saved = (await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST })).find(
    (row) => row.title === '闰月生日',
  );
  expect(saved).toMatchObject({
    target_date: '2025-07-25',
    calendar_type: 'lunar',
    is_leap_month: 1,
    repeat_type: 'yearly',
  });

  // Straight from its address the edit form has nothing to go back to, and goes home when saved.
  const edit = await new AddPage(page).open(saved!.id);
  await expect(edit.heading()).toHaveText('编辑纪念日');
  await expect(edit.titleField()).toHaveValue('闰月生日');
  await expect(edit.calendar('农历')).toHaveAttribute('aria-checked', 'true');
  await expect(edit.lunarDateText()).toHaveText('农历二〇二五年闰六月初一');
  await expect(edit.row('重复类型')).toContainText('每年');
  await edit.save();
  await expect(page).toHaveURL(/\/$/);
  await expect(home.card('闰月生日')).toBeVisible();

  const detail = await new DetailPage(page).open(saved!.id);
  await expect(detail.card()).toContainText('闰六月初一');
});

test('an edit made from the detail screen shows in place there and on the home screen', async ({ page, baseURL }) => {
  const home = await startWith(page, baseURL, [WEDDING, GRADUATION, TRIP]);
  await home.card('毕业那天').click();
  const detail = new DetailPage(page);
  await expect(detail.card()).toBeVisible();
  await detail.edit();
  const form = await new AddPage(page).shown();
  await expect(form.heading()).toHaveText('编辑纪念日');
  await expect(form.titleField()).toHaveValue('毕业那天');
  await form.titleField().fill('  本科毕业  ');
  await form.chooseRepeat('每月');
  await form.save();

  await expect(page).toHaveURL(new RegExp(`/detail/${GRADUATION.id}$`));
  await expect(detail.headerTitle()).toHaveText('本科毕业');
  await detail.backButton().click();
  expect(await home.allTitles()).toEqual(['结婚纪念日', '本科毕业', '第一次旅行']);
  // Monthly on the 30th now: 30 December comes in 14 days.
  expect(await home.countOf('本科毕业')).toBe('还有14天');

  const stored = await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST });
  expect(stored.find((row) => row.id === GRADUATION.id)).toMatchObject({ title: '本科毕业', repeat_type: 'monthly' });
});

test('deleting from the edit form asks first, then removes the anniversary', async ({ page, baseURL }) => {
  const home = await startWith(page, baseURL, [WEDDING, GRADUATION]);
  await home.card('结婚纪念日').click();
  const detail = new DetailPage(page);
  await detail.edit();
  const form = await new AddPage(page).shown();
  await form.delete('再想想');
  await expect(form.form()).toBeVisible();
  await form.delete('确认删除');

  await expect(detail.plainText()).toHaveText('这个日子已不在本地记录中');
  await page.goBack();
  await expect(home.card('毕业那天')).toBeVisible();
  expect(await home.allTitles()).toEqual(['毕业那天']);
  const stored = await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST });
  expect(stored.map((row) => row.title)).toEqual(['毕业那天']);
});
