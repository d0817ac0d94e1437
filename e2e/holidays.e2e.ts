import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { HolidaysPage } from './pages/holidays-page.ts';

// New Year's Day 2026, a Thursday: a day off today, its make-up workday on Sunday the 4th.
const NEW_YEAR_MORNING = new Date('2026-01-01T09:00:00+08:00');
const RED = 'rgb(182, 70, 67)';
const GREEN = 'rgb(40, 122, 77)';
/** A day only the data service knows of, so a card for it proves where the list came from. */
const SERVICE_ONLY = { name: '数据服务纪念日', date: '2026-01-10' };

/** Holidays switched on as the settings screen stores it, before the app reads its preferences. */
async function switchHolidaysOn(context: BrowserContext) {
  await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
}

async function openApp(context: BrowserContext): Promise<{ page: Page; holidayRequests: string[] }> {
  const page = await context.newPage();
  await page.clock.install({ time: NEW_YEAR_MORNING });
  const holidayRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/data/holidays-')) holidayRequests.push(path);
  });
  await page.goto('/');
  return { page, holidayRequests };
}

async function tellService(request: APIRequestContext, behaviour: Record<string, unknown>) {
  expect((await request.post('/__dev-service/behaviour', { data: { service: 'holidays', ...behaviour } })).ok()).toBe(
    true,
  );
}

/** Makes the service answer with its own 2026 file and one day added that the packaged file does not hold. */
async function serviceWithItsOwnDay(request: APIRequestContext): Promise<() => Promise<void>> {
  const response = await request.get('/data/holidays-2026.json');
  expect(response.ok()).toBe(true);
  const payload = (await response.json()) as { holidays: unknown[] };
  const body = {
    ...payload,
    holidays: [...payload.holidays, { ...SERVICE_ONLY, category: 'other', isOffDay: false, type: 'festival' }],
  };
  return () => tellService(request, { mode: 'payload', years: [2026], body });
}

async function expectNewYearCards(holidays: HolidaysPage) {
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveText('今天');
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveCSS('color', RED);
  await expect(holidays.mark('2026-01-01', '元旦')).toHaveText('休');
  await expect(holidays.mark('2026-01-04', '元旦补班')).toHaveText('班');
  await expect(holidays.mark('2026-01-04', '元旦补班')).toHaveCSS('color', GREEN);
  await expect(holidays.daysLeft('2026-01-04', '元旦补班')).toHaveText('3天');
  expect((await holidays.cardLines()).slice(0, 4)).toEqual([
    '1月 1 元旦 休 星期四 今天',
    '1月 2 元旦 休 星期五 1天',
    '1月 3 元旦 休 星期六 2天',
    '1月 4 元旦补班 班 星期日 3天',
  ]);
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
  expect(holidayRequests.toSorted()).toEqual(['/data/holidays-2026.json', '/data/holidays-2027.json']);
  await page.screenshot({ path: testInfo.outputPath('holidays-list.png') });

  await tellService(request, { mode: 'down' });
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
  await tellService(request, { mode: 'down' });
  // A context of its own: nothing cached, as on a new installation.
  const context = await browser.newContext();
  await switchHolidaysOn(context);
  const { page, holidayRequests } = await openApp(context);
  const holidays = await new HolidaysPage(page).openFromTab();
  await expectNewYearCards(holidays);
  await expect(holidays.card('2026-02-17', '春节')).toBeVisible();
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toHaveCount(0);
  expect(holidayRequests.toSorted()).toEqual(['/data/holidays-2026.json', '/data/holidays-2027.json']);

  await serviceAnswersWithItsOwnDay();
  await holidays.pullToRefresh();
  await expect(holidays.card(SERVICE_ONLY.date, SERVICE_ONLY.name)).toBeVisible();
  await expect(holidays.daysLeft('2026-01-01', '元旦')).toHaveText('今天');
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
  await expect(notice).toHaveText('2027年的放假安排尚未公布，公布后会自动更新。');
  // Its festivals are listed all the same, with no day off among them.
  await expect(holidays.mark('2027-01-01', '元旦')).toHaveText('节');
  await expect(holidays.card('2027-02-05', '除夕')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('holidays-2027-unannounced.png') });

  const published = await request.get('/data/holidays-2027.json');
  const payload = (await published.json()) as { holidays: { name: string; date: string }[] };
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
  await expect(notice).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('holidays-2027-announced.png') });

  // Cached: a later start, with the service down, still knows the schedule.
  await tellService(request, { mode: 'down' });
  await page.reload();
  await new HolidaysPage(page).openFromTab();
  await expect(holidays.mark('2027-01-01', '元旦')).toHaveText('休');
  await expect(notice).toHaveCount(0);
  await context.close();
});
