import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LumScope } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { Holiday, HolidayBundle } from '../../../core/models/holiday.ts';
import { holidayBundleProvider } from '../../../providers.ts';
import { HolidayController } from '../data/holiday-repository.ts';
import { HolidaysScreen } from './holidays-screen.tsx';
import { holidayOn } from '../../../testing/record-fixtures.ts';

/** Answers each load when the test says so, and remembers whether it was a refresh. */
class ScriptedHolidays {
  readonly refreshes: boolean[] = [];
  readonly #waiting: { resolve: (bundle: HolidayBundle) => void; reject: (error: unknown) => void }[] = [];

  loadUpcoming365(refresh: boolean): Promise<HolidayBundle> {
    this.refreshes.push(refresh);
    return new Promise((resolve, reject) => this.#waiting.push({ resolve, reject }));
  }

  async answer(...holidays: Holiday[]): Promise<void> {
    this.#next().resolve(new HolidayBundle(holidays, []));
    await Promise.resolve();
  }

  async answerBundle(bundle: HolidayBundle): Promise<void> {
    this.#next().resolve(bundle);
    await Promise.resolve();
  }

  async fail(): Promise<void> {
    this.#next().reject(new Error('日历读不出来'));
    await Promise.resolve();
  }

  #next() {
    const waiting = this.#waiting.shift();
    if (!waiting) throw new Error('no load is waiting for an answer');
    return waiting;
  }
}

installTheme(buildTheme());

async function showScreen() {
  const holidays = new ScriptedHolidays();
  const registry = new Registry([override(holidayBundleProvider, new HolidayController(holidays))]);
  const screen = await render(
    <IonApp>
      <LumScope>
        <RegistryScope registry={registry}>
          <HolidaysScreen />
        </RegistryScope>
      </LumScope>
    </IonApp>,
  );
  return { screen, holidays };
}

/** The cards shown, each as its texts in reading order. */
function cardTexts(): string[] {
  return [...document.querySelectorAll('.lum-holiday-card')].map((card) =>
    [
      ...card.querySelectorAll(
        '.lum-holiday-card__date > *, .lum-holiday-card__name, .lum-holiday-card__mark, .lum-holiday-card__weekday, .lum-holiday-card__days',
      ),
    ]
      .map((part) => part.textContent)
      .join(' '),
  );
}

function colourOf(selector: string, within: Element | null): string {
  const element = within?.querySelector(selector);
  if (!element) throw new Error(`${selector} is not shown`);
  return getComputedStyle(element).color;
}

const RED = 'rgb(182, 70, 67)';
const GREEN = 'rgb(40, 122, 77)';
const GREY = 'rgb(109, 107, 101)';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 1, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HolidaysScreen', () => {
  it('shows the bar and a spinner until the first result, then the cards in date order', async () => {
    const { screen, holidays } = await showScreen();
    await expect.element(screen.getByText('节假日')).toBeVisible();
    await expect.element(screen.getByText('拈一拈，假期就近了')).toBeVisible();
    await expect.element(screen.getByLabelText('正在读取节假日')).toBeVisible();

    await holidays.answer(
      holidayOn('元旦补班', [2026, 1, 4], { type: 'makeup' }),
      holidayOn('元旦', [2026, 1, 1], { isOffDay: true, type: 'holiday' }),
      holidayOn('调休上班', [2026, 1, 5], { isOffDay: true, type: 'workday' }),
      holidayOn('腊八节', [2026, 1, 26]),
      holidayOn('昨天的节', [2025, 12, 31]),
      holidayOn('元旦', [2026, 1, 2], { isOffDay: true, type: 'holiday' }),
    );
    await expect.element(screen.getByText('元旦补班')).toBeVisible();
    expect(cardTexts()).toEqual([
      '1月 1 元旦 休 星期四 今天',
      '1月 2 元旦 休 星期五 1天',
      '1月 4 元旦补班 班 星期日 3天',
      '1月 5 调休上班 休 星期一 4天',
      '1月 26 腊八节 节 星期一 25天',
    ]);
    expect(screen.container.querySelector('.lum-holidays__spinner')).toBeNull();
    expect(holidays.refreshes).toEqual([false]);
  });

  it('draws the marks and the days left in their colours', async () => {
    const { screen, holidays } = await showScreen();
    await holidays.answer(
      holidayOn('元旦', [2026, 1, 1], { isOffDay: true }),
      holidayOn('元旦补班', [2026, 1, 4], { type: 'makeup' }),
      holidayOn('腊八节', [2026, 1, 26]),
    );
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    const [today, workday, festival] = [...document.querySelectorAll('.lum-holiday-card')];
    expect(colourOf('.lum-holiday-card__days', today ?? null)).toBe(RED);
    expect(colourOf('.lum-holiday-card__mark', today ?? null)).toBe(RED);
    expect(colourOf('.lum-holiday-card__mark', workday ?? null)).toBe(GREEN);
    expect(colourOf('.lum-holiday-card__days', workday ?? null)).toBe(GREY);
    expect(colourOf('.lum-holiday-card__mark', festival ?? null)).toBe(GREY);
    // The mark's own colour at 10 %, as the browser writes a mixed colour.
    expect(getComputedStyle(workday!.querySelector('.lum-holiday-card__mark')!).backgroundColor).toBe(
      'color(srgb 0.156863 0.478431 0.301961 / 0.1)',
    );
  });

  it('cuts a very long name and keeps the days left on the card', async () => {
    const { screen, holidays } = await showScreen();
    const name = '一个非常非常非常非常非常非常非常非常非常非常长的节日名称';
    await holidays.answer(holidayOn(name, [2026, 12, 31]));
    await expect.element(screen.getByText(name)).toBeInTheDocument();
    const card = document.querySelector('.lum-holiday-card')!.getBoundingClientRect();
    const nameBox = document.querySelector('.lum-holiday-card__name')!;
    const days = document.querySelector('.lum-holiday-card__days')!;
    expect(days.textContent).toBe('364天');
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
    expect(holidays.refreshes).toEqual([false, true]);
    await expect.element(screen.getByText('日历云雾太浓，未能读取假日')).toBeVisible();
    expect(screen.container.querySelector('.lum-holidays__spinner')).toBeNull();

    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }));
    await expect.element(screen.getByText('今天')).toBeVisible();
  });

  it('refreshes from a pull with the list still shown, and a failed pull shows the error', async () => {
    const { screen, holidays } = await showScreen();
    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }));
    await expect.element(screen.getByText('元旦')).toBeVisible();

    const complete = vi.fn();
    const pull = () =>
      document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    pull();
    expect(holidays.refreshes).toEqual([false, true]);
    await expect.element(screen.getByText('元旦')).toBeVisible();
    await holidays.answer(holidayOn('元旦', [2026, 1, 1], { isOffDay: true }), holidayOn('腊八节', [2026, 1, 26]));
    await expect.element(screen.getByText('腊八节')).toBeVisible();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());

    pull();
    await holidays.fail();
    await expect.element(screen.getByText('日历云雾太浓，未能读取假日')).toBeVisible();
    expect(document.querySelector('.lum-holiday-card')).toBeNull();
  });
});
