/*
 * Drives the app in a browser and checks how a saved day is worded: its next occurrence, its day
 * count, its year number and its milestone. Each test installs a fixed clock before the home
 * screen opens, because the expected dates and counts hold only for that moment. Days come from
 * seeded rows or from the add form, and are then followed from the home card to the detail screen.
 * Two tests go on through the edit form and back to the home card, and the leap-month test ends by
 * reading the stored row.
 */
import { mkdir } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage, readStoredAnniversaries } from './pages/add-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { openHomeSettledWithRows, openHomeWithRows } from './pages/home-page.ts';
import { LARGEST_TEXT_SIZE, useDefaultFontSize } from './pages/text-size.ts';

/**
 * Names the build whose SQLite worker reads the rows back. Only an unset variable falls back to
 * 'dist'; an empty one is kept.
 */
const DIST = process.env.E2E_DIST ?? 'dist';
/** Where the screenshots of the cards go, to be looked at. */
const SHOTS = process.env.MEANING_SCREENSHOTS;
// A Wednesday morning in Shanghai: lunar 冬月初八 of 2026.
const NOW = new Date('2026-12-16T09:05:00+08:00');

const startWith = (page: Page, baseURL: string | undefined, rows: Record<string, string | number>[]) =>
  openHomeSettledWithRows(page, { baseURL, rows });

/**
 * Does nothing when no folder is set. The recursive mkdir also succeeds when the folder already
 * exists, so every call can make it.
 */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a leap-month birthday says how it falls in other years, comes on the next 六月, or keeps to leap years', async ({
  page,
  baseURL,
}) => {
  await page.clock.install({ time: NOW });
  const home = await startWith(page, baseURL, []);
  await home.openAdd();
  const form = await new AddPage(page).shown();
  await form.titleField().fill('外婆生日');
  await form.chooseCalendar('农历');
  const picker = await form.openDatePicker();
  // The steps count from the clock's month: December 2026 less one year and five months is July
  // 2025.
  await picker.turnToMonth({ years: -1, months: -5 });
  await picker.showChosenMonth();
  await picker.day('2025年7月25日').click();
  await picker.confirm();
  await expect(form.lunarDateText()).toHaveText('农历二〇二五年闰六月初一');
  // The line belongs to a yearly day.
  await expect(form.leapMonthNote()).toHaveCount(0);
  await form.chooseRepeat('每年');
  await expect(form.leapMonthNote()).toHaveText('闰六月的日子，在没有闰六月的年份按六月计');
  await expect(form.toggle('只在有闰月的年份')).toHaveAttribute('aria-checked', 'false');
  await form.chooseIcon('蛋糕');
  await shoot(page, 'add-leap-month');
  await form.save();

  // Lunar 2026 has no 闰六月, and its 六月 is gone: the 六月 of 2027.
  await expect(home.card('外婆生日')).toContainText('2027年7月4日 · 农历六月初一');
  // 15 days are left in December, 181 run from January to June, and 4 fall in July: 200. countOf
  // is read once without retrying, so the retrying card check has to come first.
  expect(await home.countOf('外婆生日')).toBe('还有200天');
  const detail = new DetailPage(page);
  await home.card('外婆生日').click();
  await expect(detail.card()).toBeVisible();
  await expect(detail.nextLines()).toHaveText(['下一次：2027年7月4日 星期日', '农历丁未年（羊）六月初一']);
  // dateRows reads whatever rows exist at that moment, so it relies on the checks above having
  // waited for the card.
  expect(await detail.dateRows()).toEqual([
    ['公历日期', '2025年7月25日'],
    ['农历日期', '农历乙巳年（蛇）闰六月初一'],
    ['重复频率', '每年'],
  ]);

  // Kept the old way, it waits for the next 闰六月.
  await detail.edit();
  const edit = await new AddPage(page).shown();
  await edit.toggle('只在有闰月的年份').click();
  await expect(edit.toggle('只在有闰月的年份')).toHaveAttribute('aria-checked', 'true');
  await edit.save();
  await expect(detail.nextLines()).toHaveText(['下一次：2036年7月23日 星期三', '农历丙辰年（龙）闰六月初一']);
  await detail.backButton().click();
  await expect(home.card('外婆生日')).toContainText('2036年7月23日 · 农历闰六月初一');
  // Ten years from the clock's day are 3653 days, with three leap days; 23 July 2036 is 146 days
  // short of that, giving 3507.
  expect(await home.countOf('外婆生日')).toBe('还有3507天');

  // Keep this last: the read leaves the page on a blank page, away from the app. The home screen
  // started with no rows, so the first row is the one saved here.
  const [stored] = await readStoredAnniversaries(page, { baseURL: baseURL!, dist: DIST });
  expect(stored).toMatchObject({ target_date: '2025-07-25', is_leap_month: 1, repeat_type: 'yearly' });
  // ext_info is stored as JSON text, so it is parsed before matching; other keys in it are
  // allowed.
  expect(JSON.parse(stored!.ext_info)).toMatchObject({ dayOptions: { leapMonthOnly: true } });
});

test('a wedding day of 2015-05-20 shows "12周年" on the cards of 2027-05-20', async ({ page, baseURL }) => {
  await page.clock.install({ time: new Date('2027-05-20T08:00:00+08:00') });
  const wedding = anniversaryRow(1, { title: '结婚纪念日', target_date: '2015-05-20', tip_icon: 'heart' });
  const fresh = anniversaryRow(2, { title: '新的一年', target_date: '2027-01-01', tip_icon: 'happy' });
  const home = await startWith(page, baseURL, [wedding, fresh]);
  await expect(home.numberOf('结婚纪念日')).toHaveText('12周年');
  expect(await home.countOf('结婚纪念日')).toBe('今天');
  // A day of this year has no number to show.
  await expect(home.numberOf('新的一年')).toHaveCount(0);
  await home.layoutSwitch().click();
  await expect.poll(() => home.layout()).toBe('grid');
  await expect(home.numberOf('结婚纪念日')).toHaveText('12周年');

  await home.card('结婚纪念日').click();
  const detail = new DetailPage(page);
  await expect(detail.number()).toHaveText('12周年');
  // The list must match in full, so on the day itself neither a figure nor "天" may stand beside
  // "今天".
  await expect(detail.countParts()).toHaveText(['今天']);
  // An occurrence that falls today still counts as the next one, rather than the one in 2028.
  await expect(detail.nextLines()).toHaveText(['下一次：2027年5月20日 星期四']);

  // Turned off, the number goes from every card.
  await detail.edit();
  const form = await new AddPage(page).shown();
  await expect(form.toggle('显示第几年')).toHaveAttribute('aria-checked', 'true');
  await form.toggle('显示第几年').click();
  await form.save();
  // Wait for the card first: a count of zero would also pass while the detail screen is not yet
  // drawn.
  await expect(detail.card()).toBeVisible();
  await expect(detail.number()).toHaveCount(0);
  await detail.backButton().click();
  await expect(home.card('结婚纪念日')).toBeVisible();
  await expect(home.numberOf('结婚纪念日')).toHaveCount(0);
});

test('"在一起", counted up from 2024-02-14, shows its next milestone', async ({ page, baseURL }) => {
  await page.clock.install({ time: new Date('2026-10-21T09:00:00+08:00') });
  const together = anniversaryRow(1, {
    title: '在一起',
    target_date: '2024-02-14',
    repeat_type: 'none',
    tip_icon: 'heart',
  });
  const home = await startWith(page, baseURL, [together]);
  await home.selectView('正计时');
  // The start day counts as zero: 731 days to 14 February 2026 and 249 more to 21 October make
  // 980. Day 1000 is therefore 20 days later, on 10 November.
  expect(await home.countOf('在一起')).toBe('已经980天');
  await home.card('在一起').click();
  const detail = new DetailPage(page);
  await expect(detail.countParts()).toHaveText(['已经', '980', '天']);
  await expect(detail.nextLines()).toHaveText(['第 1000 天：2026年11月10日 · 还有 20 天']);
  await expect(detail.number()).toHaveCount(0);
});

const CARD_ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2015-05-20', tip_icon: 'heart' }),
  // Lunar 冬月十五 of 1946.
  anniversaryRow(2, { title: '外婆生日', target_date: '1946-12-08', calendar_type: 'lunar', tip_icon: 'cake' }),
  // Saved weeks after the birth, so shown by the choice made.
  anniversaryRow(3, {
    title: '宝宝生日',
    target_date: '2024-02-29',
    tip_icon: 'cake',
    ext_info: '{"dayOptions":{"showNumber":true}}',
  }),
  anniversaryRow(4, { title: '一个很长很长很长很长很长的标题', target_date: '1926-12-30', tip_icon: 'collect' }),
  anniversaryRow(5, { title: '周一例会', target_date: '2026-12-14', repeat_type: 'weekly', tip_icon: '' }),
];

// Registers one test per text size; the size in the title keeps the two apart.
for (const size of [16, LARGEST_TEXT_SIZE]) {
  test(`the cards show their numbers in the list and the grid at ${size} px text`, async ({ page, baseURL }) => {
    await page.clock.install({ time: NOW });
    if (size !== 16) await useDefaultFontSize(page, size);
    const home = await openHomeWithRows(page, { baseURL, rows: CARD_ROWS });
    // The number belongs to the coming occurrence, not the last one passed: the wedding of 2015
    // next falls in May 2027, so it reads 12 although the clock stands in 2026.
    const expected = {
      结婚纪念日: '12周年',
      外婆生日: '80岁生日',
      宝宝生日: '3岁生日',
      一个很长很长很长很长很长的标题: '100周年',
    };
    // The switch toggles, so it is clicked only when the layout differs. The loop ends in the
    // grid, and the detail screen below is opened from there.
    for (const layout of ['list', 'grid'] as const) {
      if ((await home.layout()) !== layout) {
        await home.layoutSwitch().click();
        await expect.poll(() => home.layout()).toBe(layout);
      }
      // The cards to the top of the screen, under the pinned header.
      await home.scrollToTop();
      const [header, area] = [await home.sectionHeader().boundingBox(), await home.scrollArea().boundingBox()];
      // The distance from the top of the scroll area to the section header is exactly what must
      // scroll away. It is measured after scrollToTop so that it starts from a known position.
      await home.scrollBy(header!.y - area!.y);
      for (const [title, label] of Object.entries(expected)) {
        const number = home.numberOf(title);
        await expect(number).toHaveText(label);
        // All of it shows: nothing it stands in cuts it, up to its card.
        const cut = await number.evaluate((element) => {
          const box = element.getBoundingClientRect();
          // Text wider than its own box is cut even when the box itself fits in everything around
          // it.
          if (element.scrollWidth > element.clientWidth) return 'its own text';
          for (let around = element.parentElement; around !== null; around = around.parentElement) {
            const clip = around.getBoundingClientRect();
            const clips =
              getComputedStyle(around).overflowX !== 'visible' || around.dataset.testid === 'anniversary-card';
            // Half a pixel of slack absorbs fractional layout positions. The card counts as a
            // limit even when its overflow is visible.
            if (
              clips &&
              (box.left < clip.left - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5)
            ) {
              // Returning the class name lets a failed check say which element cuts the number.
              return around.className;
            }
            // The walk stops at the card, so the scroll area beyond it is not taken for something
            // that cuts.
            if (around.dataset.testid === 'anniversary-card') return null;
          }
          return null;
        });
        expect(cut).toBeNull();
      }
      await expect(home.numberOf('周一例会')).toHaveCount(0);
      await shoot(page, `home-${layout}-${size}px`);
    }
    await home.card('外婆生日').click();
    const detail = new DetailPage(page);
    await expect(detail.number()).toHaveText('80岁生日');
    // The clock's day is 冬月初八, so 冬月十五 comes seven days later, on 23 December.
    await expect(detail.nextLines()).toHaveText(['下一次：2026年12月23日 星期三', '农历丙午年（马）冬月十五']);
    // The push has ended once the home screen is hidden under the detail screen.
    await expect(page.locator('.home-screen')).toHaveClass(/ion-page-hidden/);
    await shoot(page, `detail-${size}px`);
    await detail.chooseBackground('朱砂夜');
    // The colour check retries until the number has taken on the colour that goes with the chosen
    // background, so the screenshot comes after the change.
    await expect(detail.number()).toHaveCSS('color', 'rgb(232, 230, 223)');
    await shoot(page, `detail-dark-${size}px`);
  });
}
