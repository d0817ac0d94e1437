/*
 * Follows the holidays tab from its data to its cards, with the development service told by each
 * test what to answer: its own data, a changed file or nothing. Each journey uses a new browser
 * context, so its cache starts empty, and sets its own clock before the app loads. `openApp` also
 * records the requests for holiday data, which tells an answer from the cache from one fetched
 * anew; `openTabAt` takes the service down first, so its tests see the packaged list alone. The
 * service keeps its behaviour between requests, hence the reset around each test.
 */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { HolidaysPage } from './pages/holidays-page.ts';
import { HomePage } from './pages/home-page.ts';

// New Year's Day 2026, a Thursday: a day off today, its make-up workday on Sunday the 4th.
const NEW_YEAR_MORNING = new Date('2026-01-01T09:00:00+08:00');
/**
 * Expected for the countdown of a break that starts today or is under way; `GREEN` is expected
 * wherever a make-up workday is announced.
 */
const RED = 'rgb(182, 70, 67)';
const GREEN = 'rgb(40, 122, 77)';
/** A day only the data service knows of, so a card for it proves where the list came from. */
const SERVICE_ONLY = { name: '数据服务纪念日', date: '2026-01-10' };
/** Where the journeys' screenshots go, when they are wanted. */
const SHOTS = process.env.HOLIDAY_SCREENSHOTS;

/** Holidays switched on as the settings screen stores it, before the app reads its preferences. */
async function switchHolidaysOn(context: BrowserContext) {
  // An init script runs before the app's own scripts at each load of the context, so the setting
  // is also there after a reload. It has to be added before the page is opened.
  await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
}

async function openApp(context: BrowserContext): Promise<{ page: Page; holidayRequests: string[] }> {
  const page = await context.newPage();
  await page.clock.install({ time: NEW_YEAR_MORNING });
  const holidayRequests: string[] = [];
  // Listening starts before `goto`, so the requests of the start itself are counted. The caller
  // gets the same array the listener pushes to and sees later requests in it as well; to start a
  // new count it must be emptied, not replaced.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/data/holidays-')) holidayRequests.push(path);
  });
  await page.goto('/');
  return { page, holidayRequests };
}

/**
 * The status is checked because a refused instruction would leave the service as it was, and the
 * test would go on to check the wrong situation.
 */
async function tellService(request: APIRequestContext, behaviour: Record<string, unknown>) {
  expect((await request.post('/__dev-service/behaviour', { data: { service: 'holidays', ...behaviour } })).ok()).toBe(
    true,
  );
}

/** Makes the service answer with its own 2026 file and one day added that the packaged file does not hold. */
async function serviceWithItsOwnDay(request: APIRequestContext): Promise<() => Promise<void>> {
  // Reads the service's current answer, so it has to be called while the service is still up. What
  // it returns is a function that switches the service to the prepared file later, which lets a
  // test take the service down in between.
  const response = await request.get('/data/holidays-2026.json');
  expect(response.ok()).toBe(true);
  const payload = (await response.json()) as { holidays: unknown[] };
  const body = {
    ...payload,
    holidays: [...payload.holidays, { ...SERVICE_ONLY, category: 'other', isOffDay: false, type: 'festival' }],
  };
  return () => tellService(request, { mode: 'payload', years: [2026], body });
}

/** New Year's Day 2026 as the tab tells it: one card for the three days off, and their make-up workday. */
async function expectNewYearCards(holidays: HolidaysPage) {
  await expect(holidays.todayStatus()).toHaveText('今天休息');
  await expect(holidays.makeupSoon()).toHaveText('1月4日（周日）要上班');
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveText('今天开始');
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveCSS('color', RED);
  await expect(holidays.mark('2026-01-01', '元旦')).toHaveText('休');
  await expect(holidays.lines('2026-01-01', '元旦').last()).toHaveCSS('color', GREEN);
  // The make-up workday is told in a line of the holiday's card and must not appear a second time
  // as a card of its own.
  await expect(holidays.card('2026-01-04', '元旦补班')).toHaveCount(0);
  // The first card is compared whole, which also fixes the order of its parts and the place of a
  // break starting today at the top of the list.
  expect((await holidays.cardLines())[0]).toBe(
    '1月 1 元旦 休 1月1日–1月3日 · 放假3天 调休上班：1月4日（周日） 今天开始',
  );
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev-service/reset');
});

test.afterEach(async ({ request }) => {
  await request.post('/__dev-service/reset');
});

test('with the service up, the holidays tab lists the service data, and a fresh cache then answers alone', async ({
  browser,
  request,
}, testInfo) => {
  // The second pair of parentheses calls the function just returned, so here the extra day is in
  // the service's answer before the app starts.
  await (
    await serviceWithItsOwnDay(request)
  )();
  const context = await browser.newContext();
  await switchHolidaysOn(context);
  const { page, holidayRequests } = await openApp(context);
  const holidays = await new HolidaysPage(page).openFromTab();
  await expect(holidays.subtitle()).toHaveText('拈一拈，假期就近了');
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toBeVisible();
  await expect(holidays.mark(SERVICE_ONLY.date, SERVICE_ONLY.name)).toHaveText('节');
  await expectNewYearCards(holidays);
  // Both years are asked for, in no promised order, so the paths are sorted before they are
  // compared.
  expect(holidayRequests.toSorted()).toEqual(['/data/holidays-2026.json', '/data/holidays-2027.json']);
  await page.screenshot({ path: testInfo.outputPath('holidays-list.png') });

  await tellService(request, { mode: 'down' });
  // Empties the array the listener writes to. Together with the service being down, an empty list
  // after the reload shows that the cache was used and not even asked to renew itself.
  holidayRequests.length = 0;
  await page.reload();
  await new HolidaysPage(page).openFromTab();
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toBeVisible();
  expect(holidayRequests).toEqual([]);
  await context.close();
});

test('with the service down and an empty cache, the packaged holidays are listed until a pull fetches the service', async ({
  browser,
  request,
}) => {
  const serviceAnswersWithItsOwnDay = await serviceWithItsOwnDay(request);
  // Comes after the service's file has been read above; the other way round, that read would fail.
  await tellService(request, { mode: 'down' });
  // A context of its own: nothing cached, as on a new installation.
  const context = await browser.newContext();
  await switchHolidaysOn(context);
  const { page, holidayRequests } = await openApp(context);
  const holidays = await new HolidaysPage(page).openFromTab();
  await expectNewYearCards(holidays);
  // A break counts both its ends: 15 to 23 February is 23 − 15 + 1 = 9 days. The two Saturdays lie
  // outside it, one on each side.
  await expect(holidays.lines('2026-02-15', '春节')).toHaveText([
    '2月15日–2月23日 · 放假9天',
    '调休上班：2月14日（周六）、2月28日（周六）',
  ]);
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toHaveCount(0);
  // The app did try the service for both years; the packaged list is what it shows when that
  // brings nothing, not a reason to skip the request.
  expect(holidayRequests.toSorted()).toEqual(['/data/holidays-2026.json', '/data/holidays-2027.json']);

  // The service recovers, but the page is not told. Only the pull that follows makes it ask again.
  await serviceAnswersWithItsOwnDay();
  await holidays.pullToRefresh();
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toBeVisible();
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveText('今天开始');
  await context.close();
});

test('on 2026-12-20 the tab says 2027 is not announced yet, until the service delivers its schedule', async ({
  browser,
  request,
}, testInfo) => {
  const context = await browser.newContext();
  await switchHolidaysOn(context);
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-12-20T10:00:00+08:00') });
  await page.goto('/');
  const holidays = await new HolidaysPage(page).openFromTab();
  const notice = page.getByRole('note');
  // In December the list already reaches into the next year, whose days off the packaged data does
  // not hold, so the tab has to say why there are none.
  await expect(notice).toHaveText('2027年的放假安排尚未公布，公布后会自动更新。');
  // Its festivals are listed all the same, with no day off among them.
  await expect(holidays.mark('2027-01-01', '元旦')).toHaveText('节');
  await expect(holidays.card('2027-02-05', '除夕')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('holidays-2027-unannounced.png') });

  const published = await request.get('/data/holidays-2027.json');
  const payload = (await published.json()) as { holidays: { name: string; date: string }[] };
  // Takes out the festival entry for 2027-01-01, since the same name and date is added below as a
  // day off. With both in the file, one day would be described in two contradictory ways.
  const festivals = payload.holidays.filter((day) => !(day.name === '元旦' && day.date === '2027-01-01'));
  await tellService(request, {
    mode: 'payload',
    years: [2027],
    body: {
      year: 2027,
      holidays: [
        ...festivals,
        { name: '元旦', date: '2027-01-01', category: 'statutory', isOffDay: true, type: 'holiday' },
      ],
    },
  });
  await holidays.pullToRefresh();
  await expect(holidays.mark('2027-01-01', '元旦')).toHaveText('休');
  // One day off in 2027 is enough for the year to count as announced.
  await expect(notice).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('holidays-2027-announced.png') });

  // Cached: a later start, with the service down, still knows the schedule.
  await tellService(request, { mode: 'down' });
  // The reload loses what the page held in memory, and the service is down, so the mark 休 can only
  // come from the stored answer.
  await page.reload();
  await new HolidaysPage(page).openFromTab();
  await expect(holidays.mark('2027-01-01', '元旦')).toHaveText('休');
  await expect(notice).toHaveCount(0);
  await context.close();
});

/** The tab opened on a fresh installation at `time`, Shanghai time, with the packaged data alone. */
async function openTabAt(browser: Browser, request: APIRequestContext, time: string) {
  // Taken down before the page exists, so the start has no chance to fetch anything. The caller
  // gets the context too and has to close it, as it was not made by the test runner.
  await tellService(request, { mode: 'down' });
  const context = await browser.newContext();
  await switchHolidaysOn(context);
  const page = await context.newPage();
  // `time` must come without an offset, because Shanghai's is appended here: 2026-09-01T09:00:00
  // becomes 01:00 UTC of that day.
  await page.clock.install({ time: new Date(`${time}+08:00`) });
  await page.goto('/');
  const holidays = await new HolidaysPage(page).openFromTab();
  return { context, page, holidays };
}

async function shoot(page: Page, name: string) {
  // Without the environment variable nothing is written, so an ordinary run leaves no pictures of
  // these journeys behind.
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('on 2026-09-01: a workday, 中秋节 next, and 国庆节 one card with both of its make-up workdays', async ({
  browser,
  request,
}) => {
  const { context, page, holidays } = await openTabAt(browser, request, '2026-09-01T09:00:00');
  await expect(holidays.todayStatus()).toHaveText('今天上班');
  // From 1 to 25 September is 24 days, and the break of the 25th to the 27th has 3.
  await expect(holidays.nextBreak()).toHaveText('下一个假期：中秋节 · 还有24天 · 放假3天');
  // The make-up workday of 20 September is still 19 days off, too far ahead for the notice that
  // names the coming one.
  await expect(holidays.makeupSoon()).toHaveCount(0);

  await expect(page.getByRole('article', { name: '国庆节', exact: true })).toHaveCount(1);
  await expect(page.getByRole('article', { name: '国庆节补班', exact: true })).toHaveCount(0);
  await expect(holidays.lines('2026-10-01', '国庆节')).toHaveText([
    '10月1日–10月7日 · 放假7天',
    '调休上班：9月20日（周日）、10月10日（周六）',
  ]);
  await expect(holidays.daysLeft('2026-10-01', '国庆节')).toHaveText('还有30天');
  await expect(page.getByRole('article', { name: '中秋节', exact: true })).toHaveCount(1);
  await expect(holidays.lines('2026-09-25', '中秋节')).toHaveText(['9月25日–9月27日 · 放假3天']);
  // Festivals that are no days off keep a card of their own, and so do the days new to the data.
  await expect(holidays.mark('2026-09-10', '教师节')).toHaveText('节');
  await expect(holidays.mark('2027-05-09', '母亲节')).toHaveText('节');
  await expect(holidays.mark('2027-06-20', '父亲节')).toHaveText('节');
  await shoot(page, 'tab-2026-09-01');

  await holidays.openSheet('2026-10-01', '国庆节');
  await expect(holidays.sheet().getByRole('heading')).toHaveText('国庆节');
  // The make-up workdays around the seven days off, in date order.
  const days = await holidays.sheetDays();
  // Seven days off and two make-up workdays give 9 entries. The length and the two at each end are
  // enough to show that the workdays stand outside the break, one before it and one after.
  expect([days.length, days[0], days[1], days.at(-2), days.at(-1)]).toEqual([
    9,
    '班 9月20日 周日 八月初十',
    '休 10月1日 周四 八月廿一',
    '休 10月7日 周三 八月廿七',
    '班 10月10日 周六 九月初一',
  ]);
  await shoot(page, 'sheet-2026-09-01');
  await context.close();
});

test("a card's sheet adds the holiday's first day to the user's own days once", async ({ browser, request }) => {
  const { context, page, holidays } = await openTabAt(browser, request, '2026-09-01T09:00:00');
  await holidays.openSheet('2026-10-01', '国庆节');
  await expect(holidays.addButton()).toHaveText('加入我的纪念日');
  // A second tap lands while the first is saving.
  await holidays.addButton().dblclick();
  await expect(holidays.addButton()).toHaveText('已加入我的纪念日');
  await expect(holidays.addButton()).toBeDisabled();
  await expect(page.getByTestId('lum-message')).toHaveText('已加入我的纪念日');
  await holidays.closeSheet();

  // Opened again, the sheet knows the day is there.
  await holidays.openSheet('2026-10-01', '国庆节');
  // The sheet has been closed and drawn anew, so this text comes from looking up the user's days
  // and not from the tap before.
  await expect(holidays.addButton()).toHaveText('已加入我的纪念日');
  await expect(holidays.addButton()).toBeDisabled();
  await holidays.closeSheet();

  await page.getByRole('tab', { name: '纪念日', exact: true }).click();
  const home = new HomePage(page);
  await expect(home.card('国庆节')).toHaveCount(1);
  // 30 days from 1 September to 1 October, the first day of the break, which is the date that gets
  // stored.
  expect(await home.countOf('国庆节')).toContain('30');
  // Kept, and kept once.
  await page.reload();
  await expect(home.card('国庆节')).toHaveCount(1);
  await context.close();
});

test('on 2026-09-19 the tab says the Sunday is worked, and on that Sunday that today is', async ({
  browser,
  request,
}) => {
  // Two separate installations, each with its own clock, because the text depends on the day the
  // app is opened: the evening before, then the worked Sunday itself.
  const saturday = await openTabAt(browser, request, '2026-09-19T20:00:00');
  await expect(saturday.holidays.todayStatus()).toHaveText('今天休息');
  await expect(saturday.holidays.makeupSoon()).toHaveText('9月20日（周日）要上班');
  await expect(saturday.holidays.makeupSoon()).toHaveCSS('color', GREEN);
  await saturday.context.close();

  const sunday = await openTabAt(browser, request, '2026-09-20T08:00:00');
  await expect(sunday.holidays.todayStatus()).toHaveText('今天调休上班（国庆节）');
  // A worked Sunday does not change the count to the next break: from the 20th to the 25th is 5
  // days.
  await expect(sunday.holidays.nextBreak()).toHaveText('下一个假期：中秋节 · 还有5天 · 放假3天');
  await sunday.context.close();
});

test('on 2026-10-03, inside 国庆节: a day off, the card under way, and 2027 not yet told', async ({
  browser,
  request,
}) => {
  const { context, page, holidays } = await openTabAt(browser, request, '2026-10-03T10:00:00');
  await expect(holidays.todayStatus()).toHaveText('今天休息');
  // Today is counted among the days left: the 3rd to the 7th are 5.
  await expect(holidays.daysLeft('2026-10-01', '国庆节')).toHaveText('假期中，还剩5天');
  await expect(holidays.daysLeft('2026-10-01', '国庆节')).toHaveCSS('color', RED);
  await expect(holidays.lines('2026-10-01', '国庆节').first()).toHaveText('10月1日–10月7日 · 放假7天');
  // A break under way stays at the head of the list and keeps the date of its first day, the 1st,
  // though that has passed.
  expect((await holidays.cardLines())[0]).toMatch(/^10月 1 国庆节 休 /);
  await expect(holidays.nextBreak()).toHaveText('下一个假期：待2027年放假安排公布');
  await shoot(page, 'tab-2026-10-03');
  await context.close();
});

test('on 2026-12-01 a heading "2027年" opens the cards of the next year', async ({ browser, request }) => {
  const { context, page, holidays } = await openTabAt(browser, request, '2026-12-01T10:00:00');
  // This check waits until the list is drawn; the order below is read once and would otherwise
  // risk an empty list.
  await expect(holidays.yearHeadings()).toHaveText(['2027年']);
  // The heading stands right before the first card of 2027, after the last of 2026.
  const order = await page
    .locator('.lum-holidays__list > li')
    .evaluateAll((items) =>
      items.map((item) => item.querySelector('article')?.getAttribute('data-date') ?? item.textContent),
    );
  // A heading's item holds no article, so the mapping falls back to its text, while a card gives
  // its ISO date. Were the heading missing, `indexOf` would give −1 and the next check would fail
  // on an undefined entry.
  const heading = order.indexOf('2027年');
  expect(order[heading - 1]).toMatch(/^2026-12-/);
  expect(order[heading + 1]).toBe('2027-01-01');
  await shoot(page, 'tab-2026-12-01');
  await context.close();
});
