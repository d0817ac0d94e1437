/*
 * Drives the holidays screen in a browser and checks what it draws, with each holiday load held
 * open until the test answers or fails it by hand. Every screen gets a registry whose holiday
 * controller, database, preferences and notification service are overridden, while the user's own
 * days go through real SQL statements. The database handle is shared by the whole module, so it is
 * closed before another is opened and again after each test. The clock is set before a screen is
 * drawn, because days left, the coming window and the top lines are all counted from today. The
 * later tests open a card's sheet and compare the button, the messages and the stored rows.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LumMessageHost, lumMessageHost, LumScope } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { Holiday, HolidayBundle } from '../../../core/models/holiday.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import { holidayBundleProvider } from '../data/holiday-providers.ts';
import {
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { HolidayController } from '../data/holiday-repository.ts';
import { HolidaysScreen } from './holidays-screen.tsx';
import { holidayOn } from '../../../testing/record-fixtures.ts';

/** Answers each load when the test says so, and remembers whether it was a refresh. */
class ScriptedHolidays {
  /**
   * One entry a load, in call order: false for the first load, true for a retry or a pull. A test
   * compares the whole array, so an unexpected extra load fails it too.
   */
  readonly refreshes: boolean[] = [];
  /**
   * Loads that have been asked for and not yet answered, oldest first. Leaving an entry here keeps
   * its promise pending, which is how a test holds the screen in its loading or refreshing state.
   */
  readonly #waiting: { resolve: (bundle: HolidayBundle) => void; reject: (error: unknown) => void }[] = [];

  /**
   * Records the flag at the moment of the call, before any answer, so a test can check it right
   * after a click or a pull.
   */
  loadUpcoming365(refresh: boolean): Promise<HolidayBundle> {
    this.refreshes.push(refresh);
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
  }

  /**
   * Wraps the holidays in a bundle with no unannounced years; a test that needs those uses
   * answerBundle. The wait after resolving gives the promise's followers one microtask turn.
   * Drawing may take longer, so tests still poll for the text they expect.
   */
  async answer(...holidays: Holiday[]): Promise<void> {
    this.#next().resolve(new HolidayBundle(holidays, []));
    await Promise.resolve();
  }

  async answerBundle(bundle: HolidayBundle): Promise<void> {
    this.#next().resolve(bundle);
    await Promise.resolve();
  }

  async fail(): Promise<void> {
    // Rejects the load with an ordinary Error. The screen shows its own fixed sentence for the
    // error state, so this message is not what the tests look for.
    this.#next().reject(new Error('日历读不出来'));
    await Promise.resolve();
  }

  /**
   * Takes the oldest waiting load, so answers go out in the order the loads were made. With
   * nothing waiting it throws at once, which points at a load that never started instead of
   * leaving the test to time out.
   */
  #next() {
    const waiting = this.#waiting.shift();
    if (!waiting) throw new Error('no load is waiting for an answer');
    return waiting;
  }
}

installTheme(buildTheme());

/**
 * The connection of the latest screen, kept outside the tests so that both showScreen and the
 * clean-up can close it. Null means there is nothing to close.
 */
let database: AppDatabase | null = null;

/**
 * The screen with scripted holiday loads; the user's own days are kept in a real SQLite database
 * in this browser, whose statements `prepare` may add to before the screen is drawn.
 */
async function showScreen({ prepare }: { prepare?: (database: AppDatabase) => Promise<void> } = {}) {
  const holidays = new ScriptedHolidays();
  // One connection at a time: the browser's file system lets only one hold the file.
  await database?.driver.close();
  database = await AppDatabase.open((name) => openWasmSqlDriver(name, '.lum-holidays-screen-test'));
  // The clean-up clears what an earlier test may have left in the database: the trigger of the
  // failing-save case, which would refuse later inserts, and any saved days. IF EXISTS matters
  // because most tests never create the trigger.
  await database.driver.execute('DROP TRIGGER IF EXISTS full_disk');
  await database.driver.execute('DELETE FROM anniversaries');
  // Runs after the clean-up, or its rows and trigger would be wiped again, and before the registry
  // is built, so the screen meets the prepared database from its first read.
  await prepare?.(database);
  const registry = new Registry([
    override(holidayBundleProvider, new HolidayController(holidays)),
    override(databaseProvider, database),
    override(
      preferencesRepositoryProvider,
      await PreferencesRepository.create(new FakeKeyValueStorage().open, database),
    ),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
  ]);
  // LumMessageHost is drawn beside the screen because the sheet reports success and failure
  // through showLumMessage, and the tests read those messages from the page.
  const screen = await render(
    <IonApp>
      <LumScope>
        <RegistryScope registry={registry}>
          <HolidaysScreen />
          <LumMessageHost />
        </RegistryScope>
      </LumScope>
    </IonApp>,
  );
  return { screen, holidays, database };
}

/** The cards shown, each as its texts in reading order. */
function cardTexts(): string[] {
  // A selector list returns its matches in document order, not in the order the selectors are
  // written, so the joined text follows the card as it is read. A festival on 26 January gives
  // '1月', '26', the name, the mark, the weekday and the count, joined by spaces.
  return [...document.querySelectorAll('.lum-holiday-card')].map((card) =>
    [
      ...card.querySelectorAll(
        '.lum-holiday-card__date > *, .lum-holiday-card__name, .lum-holiday-card__mark, .lum-holiday-card__weekday, .lum-holiday-card__line, .lum-holiday-card__days',
      ),
    ]
      .map((part) => part.textContent)
      .join(' '),
  );
}

/**
 * Returns the computed colour, which the browser writes as rgb(), so the way the style sheet or
 * theme spells it does not matter. A missing card or element throws with the selector's name
 * instead of comparing undefined.
 */
function colourOf(selector: string, within: Element | null): string {
  const element = within?.querySelector(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return getComputedStyle(element).color;
}

const RED = 'rgb(182, 70, 67)';
/**
 * The make-up mark's background is compared with these same channels divided by 255: 40 / 255 =
 * 0.156863, 122 / 255 = 0.478431 and 77 / 255 = 0.301961. A change of this colour has to be
 * carried over to that string.
 */
const GREEN = 'rgb(40, 122, 77)';
const GREY = 'rgb(109, 107, 101)';

beforeEach(() => {
  // Fakes Date alone. Timers stay real, since the polling assertions and the sheet's opening need
  // time to pass.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 January 2026, a Thursday, at half past nine. The odd hour
  // also shows that days left are counted by calendar day: 26 January must read 25 days, not 24
  // and a fraction.
  vi.setSystemTime(new Date(2026, 0, 1, 9, 30));
});

afterEach(async () => {
  vi.useRealTimers();
  // The message host outlives a test's screen.
  lumMessageHost.clear();
  await database?.driver.close();
  // Cleared after closing, so the next showScreen does not close the same connection a second
  // time.
  database = null;
});

describe('HolidaysScreen', () => {
  it('shows the bar and a spinner until the first result, then the cards in date order', async () => {
    const { screen, holidays } = await showScreen();
    await expect.element(screen.getByText('节假日')).toBeVisible();
    await expect.element(screen.getByText('拈一拈，假期就近了')).toBeVisible();
    await expect.element(screen.getByLabelText('正在读取节假日')).toBeVisible();

    // Given out of order on purpose of the check: the cards must come out by date. Yesterday's
    // entry has to vanish, the two days of 元旦 join into one run, and 元旦补班 on the 4th goes onto
    // that run's card rather than getting its own.
    await holidays.answer(
      holidayOn('元旦补班', [2026, 1, 4], { type: 'makeup' }),
      holidayOn('元旦', [2026, 1, 1], { isOffDay: true, type: 'holiday' }),
      holidayOn('调休上班', [2026, 1, 5], { isOffDay: true, type: 'workday' }),
      holidayOn('腊八节', [2026, 1, 26]),
      holidayOn('昨天的节', [2025, 12, 31]),
      holidayOn('元旦', [2026, 1, 2], { isOffDay: true, type: 'holiday' }),
    );
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    // One card for the run of days off, with the day worked for it; an off day typed "workday" is a day off.
    expect(cardTexts()).toEqual([
      '1月 1 元旦 休 1月1日–1月2日 · 放假2天 调休上班：1月4日（周日） 今天开始',
      '1月 5 调休上班 休 1月5日 · 放假1天 还有4天',
      '1月 26 腊八节 节 星期一 25天',
    ]);
    expect(screen.container.querySelector('.lum-holidays__spinner')).toBeNull();
    // A single load without refresh: drawing and redrawing the screen must not ask for the
    // holidays again.
    expect(holidays.refreshes).toEqual([false]);
  });

  it('draws the marks, the make-up workdays and the counts in their colours', async () => {
    const { screen, holidays } = await showScreen();
    await holidays.answer(
      holidayOn('元旦', [2026, 1, 1], { isOffDay: true }),
      holidayOn('元旦补班', [2026, 1, 4], { type: 'makeup' }),
      holidayOn('调休', [2026, 1, 10], { type: 'makeup' }),
      holidayOn('腊八节', [2026, 1, 26]),
    );
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    // Cards stand in date order, so the three are the run from 1 January, the lone make-up day on
    // the 10th and the festival on the 26th.
    const [today, workday, festival] = [...document.querySelectorAll('.lum-holiday-card')];
    expect(colourOf('.lum-holiday-card__days', today ?? null)).toBe(RED);
    expect(colourOf('.lum-holiday-card__mark', today ?? null)).toBe(RED);
    expect(colourOf('.lum-holiday-card__makeup', today ?? null)).toBe(GREEN);
    // A make-up workday of no holiday that is known keeps a card of its own.
    expect(colourOf('.lum-holiday-card__mark', workday ?? null)).toBe(GREEN);
    expect(colourOf('.lum-holiday-card__days', workday ?? null)).toBe(GREY);
    expect(colourOf('.lum-holiday-card__mark', festival ?? null)).toBe(GREY);
    // The mark's own colour at 10 %, as the browser writes a mixed colour.
    expect(getComputedStyle(workday!.querySelector('.lum-holiday-card__mark')!).backgroundColor).toBe(
      'color(srgb 0.156863 0.478431 0.301961 / 0.1)',
    );
  });

  it('tells above the cards where today stands, the next break and the make-up workdays of the week', async () => {
    const { screen, holidays } = await showScreen();
    // The expected lines follow from these days: 1 January is itself a day off, 15 February lies
    // 30 + 15 = 45 days ahead, the run from the 15th to the 23rd has 9 days, and the make-up day
    // on the 4th falls within the coming week.
    await holidays.answer(
      holidayOn('元旦', [2026, 1, 1], { isOffDay: true }),
      holidayOn('元旦补班', [2026, 1, 4], { type: 'makeup' }),
      ...[15, 16, 17, 18, 19, 20, 21, 22, 23].map((day) => holidayOn('春节', [2026, 2, day], { isOffDay: true })),
    );
    const today = screen.getByRole('region', { name: '今天' });
    await expect.element(today).toBeVisible();
    expect(
      [...today.element().querySelectorAll('p')].map((line) => [line.textContent, getComputedStyle(line).color]),
    ).toEqual([
      ['今天休息', 'rgb(44, 43, 41)'],
      ['下一个假期：春节 · 还有45天 · 放假9天', GREY],
      ['1月4日（周日）要上班', GREEN],
    ]);
    const list = screen.container.querySelector('.lum-holidays__list')!;
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. It is
    // set when the list comes after the today block in the document.
    expect(today.element().compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('opens each later year with its heading', async () => {
    // Moves the clock to 1 December 2026 before the screen is drawn, so that the coming 365 days
    // reach into 2027.
    vi.setSystemTime(new Date(2026, 11, 1, 9));
    const { screen, holidays } = await showScreen();
    await holidays.answer(
      holidayOn('圣诞节', [2026, 12, 25]),
      holidayOn('元旦', [2027, 1, 1]),
      holidayOn('腊八节', [2027, 1, 15]),
    );
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    // Each list item is either a year heading or a card, so one pass gives both in order. The
    // expected list has no heading for 2026: the current year opens without one.
    const items = [...document.querySelectorAll('.lum-holidays__list > li')].map(
      (item) => item.querySelector('h2')?.textContent ?? item.querySelector('article')?.getAttribute('aria-label'),
    );
    expect(items).toEqual(['圣诞节', '2027年', '元旦', '腊八节']);
  });

  it('cuts a very long name and keeps the days left on the card', async () => {
    const { screen, holidays } = await showScreen();
    const name = '一个非常非常非常非常非常非常非常非常非常非常长的节日名称';
    // 31 December is 364 days after 1 January, a three-digit count that takes more room beside the
    // long name.
    await holidays.answer(holidayOn(name, [2026, 12, 31]));
    await expect.element(screen.getByText(name)).toBeInTheDocument();
    const card = document.querySelector('.lum-holiday-card')!.getBoundingClientRect();
    const nameBox = document.querySelector('.lum-holiday-card__name')!;
    const days = document.querySelector('.lum-holiday-card__days')!;
    expect(days.textContent).toBe('364天');
    // Content wider than its box shows that the name really is cut here. The ellipsis style alone
    // would pass even if the name fitted.
    expect(nameBox.scrollWidth).toBeGreaterThan(nameBox.clientWidth);
    expect(getComputedStyle(nameBox).textOverflow).toBe('ellipsis');
    expect(days.getBoundingClientRect().right).toBeLessThanOrEqual(card.right);
    expect(document.querySelector('.lum-holiday-card__mark')!.getBoundingClientRect().right).toBeLessThanOrEqual(
      days.getBoundingClientRect().left,
    );
  });

  it('says above the list which years have no official schedule yet, and still lists their festivals', async () => {
    const { screen, holidays } = await showScreen();
    const festival = holidayOn('元旦', [2026, 1, 1]);
    // The third argument lists the years without an official schedule; each one must give a notice
    // of its own.
    await holidays.answerBundle(new HolidayBundle([festival], [], [2026, 2027]));
    await expect.element(screen.getByText('元旦')).toBeVisible();
    const notes = [...screen.container.querySelectorAll('[role="note"]')];
    expect(notes.map((note) => note.textContent)).toEqual([
      '2026年的放假安排尚未公布，公布后会自动更新。',
      '2027年的放假安排尚未公布，公布后会自动更新。',
    ]);
    // Above the list, and the festival still listed with its mark.
    const list = screen.container.querySelector('.lum-holidays__list')!;
    expect(notes.every((note) => note.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true);
    expect(cardTexts()).toEqual(['1月 1 元旦 节 星期四 今天']);
  });

  it('shows no notice when every year holds its schedule, and the notice above an empty list', async () => {
    const first = await showScreen();
    await first.holidays.answerBundle(new HolidayBundle([holidayOn('元旦', [2026, 1, 1], { isOffDay: true })], []));
    await expect.element(first.screen.getByText('元旦')).toBeVisible();
    expect(first.screen.container.querySelectorAll('[role="note"]')).toHaveLength(0);
    // The first screen is taken down before the second is drawn, because showScreen closes the
    // database the first one was using.
    await first.screen.unmount();

    const second = await showScreen();
    await second.holidays.answerBundle(new HolidayBundle([], [], [2027]));
    await expect.element(second.screen.getByText('这一年暂时没有可显示的节假日')).toBeVisible();
    await expect
      .element(second.screen.getByRole('note'))
      .toHaveTextContent('2027年的放假安排尚未公布，公布后会自动更新。');
  });

  it('says so, with no button, when nothing falls in the coming 365 days', async () => {
    const { screen, holidays } = await showScreen();
    // One holiday on each side of the window: the first is past, and 2 January 2027 is 366 days
    // after 1 January 2026, just too far. Both are dropped, so a bundle that is not empty still
    // ends in the empty message.
    await holidays.answer(holidayOn('去年的节', [2025, 10, 1]), holidayOn('太远的节', [2027, 1, 2]));
    await expect.element(screen.getByText('这一年暂时没有可显示的节假日')).toBeVisible();
    expect(screen.container.querySelector('ion-button')).toBeNull();
    expect(document.querySelector('.lum-holiday-card')).toBeNull();
  });

  it('keeps the error on screen while "重新看看" reloads with refresh on, then shows the result', async () => {
    const { screen, holidays } = await showScreen();
    await holidays.fail();
    await expect.element(screen.getByText('日历云雾太浓，未能读取假日')).toBeVisible();

    await screen.getByText('重新看看').click();
    // The second load is now waiting and unanswered, so the checks that follow see the screen in
    // the middle of the reload: the error must stay and the spinner must not return.
    expect(holidays.refreshes).toEqual([false, true]);
    await expect.element(screen.getByText('日历云雾太浓，未能读取假日')).toBeVisible();
    expect(screen.container.querySelector('.lum-holidays__spinner')).toBeNull();

    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }));
    await expect.element(screen.getByText('今天开始')).toBeVisible();
  });

  it('refreshes from a pull with the list still shown, and a failed pull shows the error', async () => {
    const { screen, holidays } = await showScreen();
    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }));
    await expect.element(screen.getByText('元旦')).toBeVisible();

    const complete = vi.fn();
    // Sends the refresher's own event instead of a drag, with a stand-alone complete function to
    // watch. dispatchEvent runs its listeners before it returns, so the refresh load is already
    // recorded on the next line.
    const pull = () =>
      document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    pull();
    expect(holidays.refreshes).toEqual([false, true]);
    await expect.element(screen.getByText('元旦')).toBeVisible();
    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }), holidayOn('腊八节', [2026, 1, 26]));
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    // The screen calls complete after awaiting the reload, which can be later than the redraw, so
    // this is polled.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());

    pull();
    await holidays.fail();
    await expect.element(screen.getByText('日历云雾太浓，未能读取假日')).toBeVisible();
    expect(document.querySelector('.lum-holiday-card')).toBeNull();
  });

  // A run of seven days off with a make-up day before it and one after it, so the sheet has to
  // merge both into date order around the run.
  const NATIONAL_DAY = [
    holidayOn('国庆节补班', [2026, 9, 20], { type: 'makeup' }),
    ...[1, 2, 3, 4, 5, 6, 7].map((day) => holidayOn('国庆节', [2026, 10, day], { isOffDay: true })),
    holidayOn('国庆节补班', [2026, 10, 10], { type: 'makeup' }),
  ];

  /** Taps the card and waits for its sheet to stand open. */
  async function openSheet(name: string) {
    // The click handler sits on the button inside the article, so that is what gets clicked. The
    // wait then asks for the open modal and its body together, as the body is looked up inside it.
    document.querySelector<HTMLElement>(`article[aria-label="${name}"] button`)!.click();
    // The sheet of this test's screen: an earlier test's may still stand where Ionic moved it.
    const shown = () => [...document.querySelectorAll<HTMLElement>('ion-modal.holiday-sheet.show-modal')].at(-1);
    await vi.waitFor(() => expect(shown()?.querySelector('[data-testid="holiday-sheet"]')).toBeTruthy());
    return shown()!.querySelector<HTMLElement>('[data-testid="holiday-sheet"]')!;
  }

  // Looks the button up anew on each call, so a check after a redraw reads the button as it stands
  // then.
  const addButton = (sheet: HTMLElement) => sheet.querySelector<HTMLButtonElement>('.lum-primary-button')!;
  const messages = () => [...document.querySelectorAll('[data-testid="lum-message"]')].map((m) => m.textContent);

  it("opens a card's days in a sheet, and adds the holiday's first day to the user's own days once", async () => {
    // 1 September lies before the make-up day of 20 September, so that day is still ahead when the
    // card and its sheet are built.
    vi.setSystemTime(new Date(2026, 8, 1, 9));
    const { screen, holidays, database } = await showScreen();
    await holidays.answer(...NATIONAL_DAY);
    await expect.element(screen.getByRole('article', { name: '国庆节' })).toBeVisible();
    const sheet = await openSheet('国庆节');
    expect(sheet.querySelector('h2')?.textContent).toBe('国庆节');
    expect(sheet.querySelector('.holiday-sheet__summary')?.textContent).toBe('2026年10月1日–10月7日 · 放假7天');
    expect([...sheet.querySelectorAll('.holiday-sheet__day')].map((row) => row.textContent)).toEqual([
      '班9月20日周日八月初十',
      '休10月1日周四八月廿一',
      '休10月2日周五八月廿二',
      '休10月3日周六八月廿三',
      '休10月4日周日八月廿四',
      '休10月5日周一八月廿五',
      '休10月6日周二八月廿六',
      '休10月7日周三八月廿七',
      '班10月10日周六九月初一',
    ]);

    expect(addButton(sheet).textContent).toBe('加入我的纪念日');
    addButton(sheet).click();
    // The second click follows in the same turn, while the first add is still pending. It must not
    // start another save: one message and one row are expected below.
    addButton(sheet).click();
    await vi.waitFor(() => expect(addButton(sheet).textContent).toBe('已加入我的纪念日'));
    expect(addButton(sheet).disabled).toBe(true);
    await vi.waitFor(() => expect(messages()).toEqual(['已加入我的纪念日']));
    // Reads the stored rows through the database rather than the page, so the label alone cannot
    // pass for a save. The date is the first day off, 1 October, not the earlier make-up day in
    // September.
    const rows = await database.getAnniversaries();
    expect(
      rows.map((row) => [row.title, Holiday.dateKey(row.targetDate), row.calendarType, row.repeatType, row.remark]),
    ).toEqual([['国庆节', '2026-10-01', 'solar', 'none', '10月1日–10月7日 · 放假7天']]);
  });

  // Two ways for the add to fail: a trigger that aborts inserts, and a stored row whose date
  // cannot be parsed, which keeps the list from loading. In the second case the sheet cannot tell
  // whether the day is already there, so it must stop before saving.
  it.each([
    [
      'the save fails',
      (db: AppDatabase) =>
        db.driver.execute(
          "CREATE TRIGGER full_disk BEFORE INSERT ON anniversaries BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        ),
    ],
    [
      'the list cannot be read',
      (db: AppDatabase) =>
        db.driver.execute(
          "INSERT INTO anniversaries (id, title, target_date, calendar_type, is_leap_month, repeat_type, remark, tip_icon, show_in_past, created_at, updated_at, ext_info) VALUES ('bad', '坏的', 'not a date', 'solar', 0, 'none', '', '', 1, 0, 0, '{}')",
        ),
    ],
  ])('says so when %s, adds nothing, and lets the user try again', async (_, prepare) => {
    vi.setSystemTime(new Date(2026, 8, 1, 9));
    const { screen, holidays, database } = await showScreen({
      prepare: async (db) => {
        await prepare(db);
      },
    });
    await holidays.answer(...NATIONAL_DAY);
    await expect.element(screen.getByRole('article', { name: '国庆节' })).toBeVisible();
    const sheet = await openSheet('国庆节');
    addButton(sheet).click();
    await vi.waitFor(() => expect(messages()).toEqual(['没能加入我的纪念日，请稍后再试。']));
    // The button comes back after the message, once the add has finished, so it is polled. Its
    // label must still offer to add, as nothing was stored.
    await vi.waitFor(() => expect(addButton(sheet).disabled).toBe(false));
    expect(addButton(sheet).textContent).toBe('加入我的纪念日');
    const titles = await database.driver.select('SELECT title FROM anniversaries ORDER BY title', []);
    // The first parameter is the case's title. The unreadable row put in by the second case is
    // still there, so "adds nothing" means an empty table in the first case and that one row in
    // the second.
    expect(titles.map((row) => row['title'])).toEqual(_ === 'the save fails' ? [] : ['坏的']);
  });
});
