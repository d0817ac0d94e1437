/*
 * Drives the date picker sheet as a user would, in a real browser, through taps, keys, synthetic
 * swipes and the wheels' scrolling, and checks both the rendered text and the value handed back.
 * Each test awaits `open`, acts through locators looked up by test id, role or label, then closes
 * the sheet and reads the outcome through `closed`. The tests share one document, so the theme and
 * viewport are set once up front, and the clean-up after each test leaves no modal for the next
 * one's locators to match.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { showLumDatePicker } from './lum-date-picker.tsx';
import { dayCellLabel, monthHeading } from './lum-date-picker-dates.ts';

const picker = () => page.getByTestId('lum-date-picker');
const heading = () => page.getByTestId('lum-date-picker-month');
const grid = () => page.getByTestId('lum-date-grid');
const summary = () => page.getByTestId('lum-date-summary');
const day = (label: string) => picker().getByRole('button', { name: label, exact: true });
const button = (name: string) => picker().getByRole('button', { name, exact: true });

/**
 * The promise travels inside an object because an async function flattens a promise it returns:
 * `await open(...)` would otherwise wait for the picker to close, before the test could touch it.
 */
interface OpenPicker {
  readonly result: Promise<Date | null>;
}

async function open(initialDate: Date, lunarEmphasised = false): Promise<OpenPicker> {
  // Taps land once the sheet has slid in.
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  // Called only after the listener is in place, so the presentation event can't pass unheard. The
  // promise is kept rather than awaited, as it settles with the picker's outcome.
  const result = showLumDatePicker({ initialDate, lunarEmphasised });
  await presented;
  await expect.element(picker()).toBeVisible();
  return { result };
}

/**
 * Something must already have confirmed, cancelled or dismissed the picker, or the first await
 * never ends. The value may arrive before the modal has left the document, so its removal is
 * polled for separately.
 */
async function closed({ result }: OpenPicker): Promise<Date | null> {
  const value = await result;
  await expect.poll(() => document.querySelector('ion-modal.lum-date-picker')).toBeNull();
  return value;
}

/**
 * Spaces out the moves of a swipe, and gives an unwanted month change time to show up before a
 * test asserts that there was none.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A horizontal drag over the grid by `distance` pixels in `steps` moves `stepMs` apart, from
 * synthetic pointer events: the handlers read the events' own time stamps.
 */
async function swipe(target: Locator, distance: number, steps: number, stepMs: number) {
  // Resolved once, so that the whole gesture goes to the same element even if the grid renders
  // again midway.
  const element = target.element();
  const box = element.getBoundingClientRect();
  const y = box.top + box.height / 2;
  let x = box.left + box.width / 2;
  // Reads `x` when called, so each event carries the position reached so far. The events bubble,
  // so handlers on an ancestor receive them too.
  const fire = (type: string) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x,
        clientY: y,
        bubbles: true,
      }),
    );
  fire('pointerdown');
  // The distance is split evenly: -90 in 3 steps moves 30 pixels left at least every 16 ms, while
  // -24 in 12 steps of 50 ms moves 2 pixels at a time. The closing pointerup repeats the last
  // position, adding no movement.
  for (let step = 0; step < steps; step++) {
    await pause(stepMs);
    x += distance / steps;
    fire('pointermove');
  }
  fire('pointerup');
}

beforeAll(async () => {
  installTheme(buildTheme());
  // A fixed phone-sized viewport keeps the layout, and with it the wheels' measured heights, the
  // same from run to run.
  await page.viewport(390, 844);
});

// Also covers a test that failed before closing its sheets. `querySelectorAll` returns a static
// list, so modals leaving the document during the loop don't make it skip any.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
});

describe('showLumDatePicker', () => {
  it('opens on the initial day with its month, weekday and full lunar date', async () => {
    // Months count from 0 in `Date`, so 1 is February. The time of 15:45 is there to show that it
    // doesn't come back with the result.
    const opened = await open(new Date(2024, 1, 10, 15, 45));
    await expect.element(heading()).toHaveTextContent('2024年 2月');
    await expect.element(summary()).toHaveTextContent('2024年2月10日 · 星期六');
    await expect.element(summary()).toHaveTextContent('农历二〇二四年正月初一');
    await expect.element(day('2024年2月10日，农历正月初一')).toHaveAttribute('aria-pressed', 'true');
    // The first of a lunar month names the month instead of 初一.
    await expect.element(day('2024年2月10日，农历正月初一')).toHaveTextContent('10正月');
    await expect.element(day('2024年2月11日，农历正月初二')).toHaveTextContent('11初二');
    await button('确定日期').click();
    // The returned day has no time of day.
    expect(await closed(opened)).toEqual(new Date(2024, 1, 10));
  });

  // `leading` is the number of blank cells before the 1st in weeks that start on Monday: 1 October
  // 2023 is a Sunday, which leaves 6 blanks, and 1 February 2021 is a Monday, which leaves none.
  it.each([
    { month: new Date(2023, 9, 5), leading: 6, days: 31, note: 'a month starting on a Sunday' },
    { month: new Date(2021, 1, 5), leading: 0, days: 28, note: 'a February starting on a Monday' },
    { month: new Date(2024, 1, 5), leading: 3, days: 29, note: 'a leap-year February' },
  ])('lays out 42 cells for $note', async ({ month, leading, days }) => {
    const opened = await open(month);
    const cells = grid().getByTestId('lum-date-cell').elements();
    expect(cells).toHaveLength(42);
    // A cell that holds a day is a button and a blank one is not, so the tag name tells them
    // apart.
    const filled = cells.map((cell) => cell.tagName === 'BUTTON');
    expect(filled.indexOf(true)).toBe(leading);
    expect(filled.filter(Boolean)).toHaveLength(days);
    // Together with the first index and the count, this proves the days form one unbroken run: 6
    // blanks and 31 days put the last day at index 36.
    expect(filled.lastIndexOf(true)).toBe(leading + days - 1);
    await button('取消').click();
    expect(await closed(opened)).toBeNull();
  });

  it('names the first day of a leap month with 闰 and says so in its label', async () => {
    const opened = await open(new Date(2023, 2, 10), true);
    const leapFirst = day('2023年3月22日，农历闰二月初一');
    await expect.element(leapFirst).toHaveTextContent('22闰二月');
    await leapFirst.click();
    await expect.element(summary()).toHaveTextContent('农历二〇二三年闰二月初一');
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(new Date(2023, 2, 22));
  });

  it('is one tab stop whose arrow keys, Home and End move the choice, across months too', async () => {
    const opened = await open(new Date(2024, 1, 10));
    // Queried afresh on each call, because the tab stop moves with the choice and the cells change
    // with the month.
    const stops = () =>
      grid()
        .getByTestId('lum-date-cell')
        .elements()
        .filter((cell) => cell.tabIndex === 0);
    // The text is the visually hidden label followed directly by the visible day number and lunar
    // text.
    expect(stops().map((cell) => cell.textContent)).toEqual(['2024年2月10日，农历正月初一10正月']);
    (stops()[0] as HTMLElement).focus();
    const focusedLabel = () => document.activeElement?.querySelector('.lum-visually-hidden')?.textContent;
    await userEvent.keyboard('{ArrowRight}');
    expect(focusedLabel()).toBe('2024年2月11日，农历正月初二');
    await expect.element(summary()).toHaveTextContent('2024年2月11日 · 星期日');
    // Three weeks on is in March: the grid turns to it and the focus follows.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    await expect.element(heading()).toHaveTextContent('2024年 3月');
    await expect.poll(focusedLabel).toBe('2024年3月3日，农历正月廿三');
    // Home goes to the Monday of the week: 3 March 2024 is a Sunday, so its week began on 26
    // February and the grid has to turn back a month.
    await userEvent.keyboard('{Home}');
    await expect.element(heading()).toHaveTextContent('2024年 2月');
    await expect.poll(focusedLabel).toBe('2024年2月26日，农历正月十七');
    // One week up from 26 February is the 19th, and End then goes to that week's Sunday, the 25th.
    await userEvent.keyboard('{ArrowUp}{End}');
    await expect.poll(focusedLabel).toBe('2024年2月25日，农历正月十六');
    expect(stops()).toHaveLength(1);
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(new Date(2024, 1, 25));
  });

  it('returns the chosen day after another month was browsed to', async () => {
    const opened = await open(new Date(2024, 1, 10));
    await day('2024年2月14日，农历正月初五').click();
    await button('下个月').click();
    await button('下个月').click();
    await expect.element(heading()).toHaveTextContent('2024年 4月');
    await expect.element(summary()).toHaveTextContent('2024年2月14日 · 星期三');
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(new Date(2024, 1, 14));
  });

  it('goes back to today, selecting it, from another month', async () => {
    // The expected day depends on when the test runs, so its heading and label come from the
    // picker's own helpers instead of fixed texts. `today` is local midnight, to equal the
    // returned day.
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const opened = await open(new Date(2024, 1, 10));
    await button('回到今天').click();
    await expect.element(heading()).toHaveTextContent(monthHeading(today));
    await expect.element(day(dayCellLabel(today))).toHaveAttribute('aria-pressed', 'true');
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(today);
  });

  // The closing actions are functions, so they run inside the test, once a picker is open. Tapping
  // another day first shows that a pending choice is dropped too.
  it.each([
    { note: 'the cancel button', close: () => button('取消').click() },
    { note: 'the Escape key', close: () => userEvent.keyboard('{Escape}') },
  ])('gives nothing when closed by $note, after a day was tapped', async ({ close }) => {
    const opened = await open(new Date(2024, 1, 10));
    await day('2024年2月14日，农历正月初五').click();
    await close();
    expect(await closed(opened)).toBeNull();
  });
});

describe('changing the month', () => {
  it('moves on a fast swipe and ignores a slow one', async () => {
    const opened = await open(new Date(2024, 1, 10));
    // About 40 pixels per second: a drag that comes to nothing.
    await swipe(grid(), -24, 12, 50);
    // The heading already reads February, so the assertion would pass at once; the wait gives a
    // wrongly accepted swipe time to change it.
    await pause(300);
    await expect.element(heading()).toHaveTextContent('2024年 2月');
    await swipe(grid(), -90, 3, 16);
    await expect.element(heading()).toHaveTextContent('2024年 3月');
    await swipe(grid(), 90, 3, 16);
    await expect.element(heading()).toHaveTextContent('2024年 2月');
    // A swipe is no tap: the day under the lifted finger stays unselected.
    await expect.element(summary()).toHaveTextContent('2024年2月10日');
    await button('取消').click();
    await closed(opened);
  });

  it('fades the old month out under the new one, which alone takes taps', async () => {
    const opened = await open(new Date(2024, 1, 10));
    await button('下个月').click();
    const layers = () => [...document.querySelectorAll<HTMLElement>('.lum-date-grid__layer')];
    // Looked up right after the click, while the old month's layer is still in the document; it is
    // recognised by being inert.
    const leaving = layers().find((layer) => layer.inert);
    expect(leaving?.getAttribute('aria-label')).toBe('2024年 2月');
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    await day('2024年3月5日，农历正月廿五').click();
    await expect.element(summary()).toHaveTextContent('2024年3月5日 · 星期二');
    // Polled, since the old layer stays until its fade is over.
    await expect.poll(() => layers().map((layer) => layer.getAttribute('aria-label'))).toEqual(['2024年 3月']);
    await button('取消').click();
    await closed(opened);
  });

  // Each case starts one month inside the range, so a single click on `blocked` reaches the limit
  // and disables that button. `outward` then swipes further the same way: a positive distance
  // drags right, towards earlier months.
  it.each([
    {
      start: new Date(1900, 1, 15),
      shown: '1900年 1月',
      blocked: '上个月',
      edge: '1900年1月1日，农历腊月初一',
      outward: 90,
    },
    {
      start: new Date(2200, 10, 10),
      shown: '2200年 12月',
      blocked: '下个月',
      edge: '2200年12月31日，农历冬月廿五',
      outward: -90,
    },
  ])('stops at $shown', async ({ start, shown, blocked, edge, outward }) => {
    const opened = await open(start);
    await button(blocked).click();
    await expect.element(heading()).toHaveTextContent(shown);
    await expect.element(button(blocked)).toBeDisabled();
    await expect.element(day(edge)).toBeEnabled();
    await swipe(grid(), outward, 3, 16);
    await pause(300);
    await expect.element(heading()).toHaveTextContent(shown);
    await button('取消').click();
    await closed(opened);
  });

  // Only the visible month is brought into the range; the choice itself stays outside it and is
  // returned as given.
  it('opens a day before 1900 on January 1900 and hands the day back unchanged', async () => {
    const opened = await open(new Date(1899, 5, 1));
    await expect.element(heading()).toHaveTextContent('1900年 1月');
    await expect.element(summary()).toHaveTextContent('1899年6月1日');
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(new Date(1899, 5, 1));
  });
});

describe('the year-month sheet', () => {
  const sheet = () => page.getByTestId('lum-year-month');

  it('starts at the visible month and shows the month chosen on its wheels', async () => {
    const opened = await open(new Date(2024, 1, 10));
    await heading().click();
    await expect.element(sheet()).toBeVisible();
    await expect.element(sheet().getByText('快速选择年月')).toBeVisible();
    const years = sheet().getByRole('listbox', { name: '年份' });
    const months = sheet().getByRole('listbox', { name: '月份' });
    await expect.element(years.getByRole('option', { selected: true })).toHaveTextContent('2024 年');
    await expect.element(months.getByRole('option', { selected: true })).toHaveTextContent('2 月');
    // Both ends count: 1900 to 2200 makes 301 entries.
    expect(years.getByRole('option').elements()).toHaveLength(301);
    expect(years.getByRole('option').elements().at(-1)?.textContent).toBe('2200 年');

    // The click gives the wheel the keyboard focus. End then goes to 2200 and ArrowUp to 2199; on
    // the month wheel, five presses from index 1 reach index 6, which is July. Each press counts
    // from the current scroll position, so quick ones add up.
    await years.click();
    await userEvent.keyboard('{End}{ArrowUp}');
    await months.click();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    await expect.element(years.getByRole('option', { selected: true })).toHaveTextContent('2199 年');
    await expect.element(months.getByRole('option', { selected: true })).toHaveTextContent('7 月');
    await sheet().getByRole('button', { name: '查看这个月' }).click();

    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(heading()).toHaveTextContent('2199年 7月');
    await expect.element(summary()).toHaveTextContent('2024年2月10日 · 星期六');
    await button('确定日期').click();
    expect(await closed(opened)).toEqual(new Date(2024, 1, 10));
  });

  it('draws in perspective only the entries in sight, and keeps every entry named', async () => {
    const opened = await open(new Date(2024, 1, 10));
    await heading().click();
    await expect.element(sheet()).toBeVisible();
    const years = sheet().getByRole('listbox', { name: '年份' });
    // The option's first child is the face, the element that the wheel's `paint` styles; the
    // option itself carries no transform.
    const face = (year: number) =>
      years.getByRole('option', { name: `${year} 年` }).element().firstElementChild as HTMLElement;
    await expect.poll(() => face(2024).style.transform).toContain('perspective');
    const wheel = years.element();
    // Entry 0 is 1900, so 2030 is entry 130, and 130 entry heights of scroll bring it to the
    // middle.
    wheel.scrollTop = (2030 - 1900) * wheel.querySelector('[role="option"]')!.getBoundingClientRect().height;
    await expect.element(years.getByRole('option', { selected: true })).toHaveTextContent('2030 年');
    // The choice changes in the scroll handler but the drum is painted in a later animation frame,
    // hence the poll. One paint sets and clears all the faces it touches, so the checks below need
    // no polling.
    await expect.poll(() => face(2030).style.transform).toContain('perspective');
    // Four entries away a face still looks at the eye; five away it would show its back.
    for (const year of [2026, 2034]) expect(face(year).style.transform, `${year}`).toContain('perspective');
    // Turned out of sight: flat and not drawn, but still in the list by its name.
    for (const year of [1900, 2024, 2025, 2035, 2200]) {
      // 2024 was drawn before the turn and has been cleared by `paint`; 1900 and 2200 never came
      // into sight and still have the opacity they were rendered with.
      expect(face(year).style.transform, `${year}`).toBe('');
      expect(face(year).style.opacity, `${year}`).toBe('0');
    }
    await document.querySelector<HTMLIonModalElement>('ion-modal.lum-year-month-sheet')!.dismiss();
    await button('取消').click();
    await closed(opened);
  });

  it('changes nothing when dismissed', async () => {
    const opened = await open(new Date(2024, 1, 10));
    await heading().click();
    await expect.element(sheet()).toBeVisible();
    // Turned as a finger turns it: by scrolling.
    const years = sheet().getByRole('listbox', { name: '年份' });
    const wheel = years.element();
    wheel.scrollTop = (2030 - 1900) * wheel.querySelector('[role="option"]')!.getBoundingClientRect().height;
    await expect.element(years.getByRole('option', { selected: true })).toHaveTextContent('2030 年');
    // Dismissed on the modal itself, without the sheet's confirming button, so the turned wheel
    // must leave the picker's month as it was.
    await document.querySelector<HTMLIonModalElement>('ion-modal.lum-year-month-sheet')!.dismiss();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(heading()).toHaveTextContent('2024年 2月');
    await button('取消').click();
    await closed(opened);
  });
});
