// Settings changed as a user changes them, with the browser killed outright (SIGKILL of its main
// process) 0.2, 1 and 3 seconds after the last change showed, ten times at each delay, in one
// profile kept on disk, as a phone keeps it through a crash. Each round changes the home layout,
// the reminder time and the holidays switch, each awaited until the screen shows it, in an order
// that turns, so that each of the three is the one changed just before the kill in a third of the
// rounds. It proves that a setting is kept once its control shows the change: every relaunch
// shows all three as they were changed, and draws its first cards in the layout chosen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { killBrowser, launchWithProfile } from './killed-browser.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DELAYS_MS = [200, 1_000, 3_000];
const ROUNDS_PER_DELAY = 10;

/** What the screens show of the three settings. */
interface Shown {
  readonly grid: boolean;
  readonly hour: number;
  readonly holidays: boolean;
}

/**
 * Notes, as the page builds its first cards, whether they stand in the grid: the check made the
 * moment the first card enters the page, before anything can paint it.
 */
const FIRST_CARDS_LAYOUT = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="anniversary-card"]')) return;
    window.__firstCardsGrid = document.querySelector('.home-cards--grid') !== null;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

async function launch(profile: string, baseURL: string) {
  const context = await launchWithProfile(profile, baseURL, { permissions: ['notifications'] });
  await context.addInitScript(FIRST_CARDS_LAYOUT);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

const twoDigits = (hour: number) => String(hour).padStart(2, '0');

async function selectTab(page: Page, label: '纪念日' | '设置') {
  const tab = page.getByRole('tab', { name: label, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Each change, made by its control and awaited until the screen shows it. */
const changes = {
  async layout(page: Page, to: Shown) {
    await selectTab(page, '纪念日');
    const home = new HomePage(page);
    await home.layoutSwitch().click();
    await expect(page.locator('.home-cards--grid')).toHaveCount(to.grid ? 1 : 0);
  },
  async time(page: Page, to: Shown) {
    await selectTab(page, '设置');
    const settings = new SettingsPage(page);
    await settings.row('通知时刻').click();
    await settings.chooseOnWheel('hour', twoDigits(to.hour));
    await settings.timeDialog().getByRole('button', { name: '确定' }).click();
    await expect(settings.rowValue('通知时刻')).toHaveText(`${twoDigits(to.hour)}:00`);
  },
  async holidays(page: Page, to: Shown) {
    await selectTab(page, '设置');
    const settings = new SettingsPage(page);
    await settings.flip('开启即将到来的节假日');
    await expect(settings.switch('开启即将到来的节假日')).toHaveAttribute('aria-checked', String(to.holidays));
    await expect(page.getByRole('tab', { name: '节假日', exact: true })).toHaveCount(to.holidays ? 1 : 0);
  },
} as const;

const ORDERS: readonly (readonly (keyof typeof changes)[])[] = [
  ['holidays', 'time', 'layout'],
  ['layout', 'holidays', 'time'],
  ['time', 'layout', 'holidays'],
];

/** Reads what a freshly started app shows of the three settings, and of its first cards. */
async function shownAfterStart(page: Page): Promise<Shown & { readonly firstCardsGrid: boolean }> {
  const home = await new HomePage(page).open();
  const firstCardsGrid = await page.evaluate('window.__firstCardsGrid');
  const grid = (await home.layout()) === 'grid';
  const settings = await new SettingsPage(page).openByTab();
  const time = await settings.rowValue('通知时刻').innerText();
  const holidays = await settings.isOn('开启即将到来的节假日');
  const holidaysTab = (await page.getByRole('tab', { name: '节假日', exact: true }).count()) === 1;
  expect(holidaysTab, 'the holidays tab follows its switch').toBe(holidays);
  return { grid, hour: Number(time.slice(0, 2)), holidays, firstCardsGrid: firstCardsGrid === true };
}

test('settings changed 0.2, 1 and 3 s before the browser is killed are all there at the relaunch', async ({
  baseURL,
}) => {
  test.setTimeout(900_000);
  const profile = mkdtempSync(join(tmpdir(), 'lum-settings-crash-'));
  let context: BrowserContext | undefined;
  try {
    let { context: opened, page } = await launch(profile, baseURL!);
    context = opened;
    const settings = await new SettingsPage(page).open();
    // The reminder time can be chosen only while reminders are on.
    await settings.flip('纪念日提醒');
    await expect(settings.switch('纪念日提醒')).toHaveAttribute('aria-checked', 'true');
    let shown: Shown = { grid: false, hour: 9, holidays: false };
    const lost: string[] = [];
    let round = 0;
    for (const delay of DELAYS_MS) {
      for (let time = 0; time < ROUNDS_PER_DELAY; time++, round++) {
        const order = ORDERS[round % ORDERS.length]!;
        const next: Shown = { grid: !shown.grid, hour: (shown.hour + 7) % 24, holidays: !shown.holidays };
        for (const change of order) await changes[change](page, next);
        await page.waitForTimeout(delay);
        killBrowser(profile);
        await context.close().catch(() => undefined);

        ({ context: opened, page } = await launch(profile, baseURL!));
        context = opened;
        const { firstCardsGrid, ...after } = await shownAfterStart(page);
        const line = `round ${round + 1}, killed ${delay} ms after the ${order.at(-1)}: ${JSON.stringify(after)}`;
        console.log(line);
        if (JSON.stringify(after) !== JSON.stringify(next)) lost.push(`${line}, changed to ${JSON.stringify(next)}`);
        if (firstCardsGrid !== next.grid) lost.push(`${line}: the first cards were drawn in the other layout`);
        shown = after;
      }
    }
    expect(lost).toEqual([]);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
