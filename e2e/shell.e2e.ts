import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { HomePage } from './pages/home-page.ts';

const NOW = new Date('2026-12-16T09:00:00+08:00');
const QUESTION = '此刻，你想知道什么？';
const BACK_TO_HOME = '已回到首页，再返回一次退出';
const PRESS_AGAIN = '再返回一次，退出鹿禾记';

/** The tab shell as a user meets it: the tab bar, the system back press and its messages. */
class Shell {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The tab buttons shown, in order. */
  tabs() {
    return this.page.locator('ion-tab-bar.lum-tab-bar ion-tab-button');
  }

  tab(label: string) {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async select(label: string) {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  /** The browser's back button, which stands in for the system back press. */
  async back() {
    await this.page.goBack();
  }

  message() {
    return this.page.getByTestId('lum-message').and(this.page.locator(':not(.lum-message--hiding)'));
  }

  question() {
    return this.page.getByPlaceholder(QUESTION);
  }
}

test.beforeEach(async ({ context }) => {
  await context.clock.install({ time: NOW });
});

/**
 * Opens the app in a window of its own, opened by a script, so that the app may close it on
 * exit; the opener shows a page of the stand-in service, so the app is open only once.
 */
async function openAppWindow(page: Page, context: BrowserContext): Promise<Shell> {
  await page.goto('/legal/privacy');
  const [app] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => window.open('/', '_blank'))]);
  await expect(new HomePage(app).titles().first()).toBeVisible();
  return new Shell(app);
}

test('with holidays off the bar shows three tabs, and 拈一下 still opens the time-sign branch', async ({ page }) => {
  await new HomePage(page).open();
  const shell = new Shell(page);
  await expect(shell.tabs()).toHaveText(['纪念日', '拈一下', '设置']);
  await expect(shell.tab('纪念日')).toHaveAttribute('aria-selected', 'true');
  await shell.select('拈一下');
  await expect(page).toHaveURL(/\/augur$/);
  await expect(shell.question()).toBeVisible();
  await shell.select('设置');
  await expect(page).toHaveURL(/\/settings$/);
});

test('with holidays on the bar shows four tabs in their order', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
  await new HomePage(page).open();
  const shell = new Shell(page);
  await expect(shell.tabs()).toHaveText(['纪念日', '节假日', '拈一下', '设置']);
  await shell.select('节假日');
  await expect(page).toHaveURL(/\/holidays$/);
  await shell.select('拈一下');
  await expect(page).toHaveURL(/\/augur$/);
});

test('a half-typed question survives a tab switch and a detail page pushed and closed', async ({ page }) => {
  const home = await new HomePage(page).open();
  const shell = new Shell(page);
  await shell.select('拈一下');
  await shell.question().fill('明天会下雨吗');
  await shell.select('纪念日');

  await home.card('星期六').click();
  await expect(page).toHaveURL(/\/detail\/[0-9a-f-]{36}$/);
  await expect(shell.tabs().first()).toBeHidden();
  await shell.back();
  await expect(page).toHaveURL(/\/$/);
  await expect(home.card('星期六')).toBeVisible();
  // Closing a pushed page is an ordinary back press: the gate stays out of it.
  await expect(page.getByTestId('lum-message')).toHaveCount(0);

  await shell.select('拈一下');
  await expect(shell.question()).toHaveValue('明天会下雨吗');
});

test.describe('back pressed while the detail page is still sliding in', () => {
  // Dispatched as soon as the chevron exists: a pointer click would wait for the page to stop moving.
  const chevron = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).dispatchEvent('click');
  const presses: readonly { readonly name: string; readonly press: (page: Page) => Promise<unknown> }[] = [
    { name: "the nav bar's chevron", press: chevron },
    // The second tap lands on the leaving page, and must not reach the home screen's back gate.
    {
      name: "the nav bar's chevron tapped twice",
      press: (page) =>
        page.getByRole('button', { name: '返回', exact: true }).evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    },
    { name: 'the system back press', press: (page) => page.goBack() },
  ];
  for (const { name, press } of presses) {
    test(`${name} brings the home screen back, and only that`, async ({ page }) => {
      const home = await new HomePage(page).open();
      const shell = new Shell(page);
      await home.cards().first().click();
      await expect(page).toHaveURL(/\/detail\/[0-9a-f-]{36}$/);
      await press(page);

      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('detail-screen')).toHaveCount(0);
      // Visible to Playwright includes a page Ionic left transparent or hidden.
      await expect(page.locator('.ion-page.home-screen')).not.toHaveClass(/ion-page-(invisible|hidden)/);
      await expect(home.cards().first()).toBeVisible();
      await expect(shell.tab('纪念日')).toBeVisible();
      // Read once: a stray message would be showing by now, and would fade if waited for.
      expect(await page.getByTestId('lum-message').count()).toBe(0);
    });
  }
});

test('the add screen covers the whole shell, and back closes it without a gate message', async ({ page }) => {
  await new HomePage(page).open();
  const shell = new Shell(page);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page).toHaveURL(/\/add$/);
  await expect(shell.tabs().first()).toBeHidden();
  await shell.back();
  await expect(page).toHaveURL(/\/$/);
  await expect(shell.tab('纪念日')).toBeVisible();
  await expect(page.getByTestId('lum-message')).toHaveCount(0);
});

test.describe('the back gate', () => {
  test('on the settings tab back goes home with a message, and a second back within 2 seconds leaves', async ({
    page,
    context,
  }) => {
    const shell = await openAppWindow(page, context);
    await shell.select('设置');
    await shell.back();
    await expect(shell.message()).toHaveText(BACK_TO_HOME);
    await expect(shell.tab('纪念日')).toHaveAttribute('aria-selected', 'true');
    await expect(shell.page).toHaveURL(/\/$/);

    const closed = shell.page.waitForEvent('close');
    // The clock also runs on while the presses are made, and on a busy machine the two of them
    // have taken most of a second: a second, with the gate's two, leaves room for that.
    await context.clock.fastForward(1000);
    await shell.back();
    await closed;
  });

  test('on the home tab, back, 3 seconds, back: both presses ask for one more and the app stays', async ({
    page,
    context,
  }) => {
    const shell = await openAppWindow(page, context);
    await shell.back();
    await expect(shell.message()).toHaveText(PRESS_AGAIN);
    await context.clock.fastForward(3000);
    await expect(shell.page.getByTestId('lum-message')).toHaveCount(0);
    await shell.back();
    await expect(shell.message()).toHaveText(PRESS_AGAIN);
    expect(shell.page.isClosed()).toBe(false);

    // Armed now: the next press within the window leaves.
    const closed = shell.page.waitForEvent('close');
    await shell.back();
    await closed;
  });

  test('a tab tap clears the gate: back, settings, home, back asks again', async ({ page, context }) => {
    const shell = await openAppWindow(page, context);
    await shell.back();
    await expect(shell.message()).toHaveText(PRESS_AGAIN);
    await shell.select('设置');
    await shell.select('纪念日');
    await shell.back();
    await expect(shell.message()).toHaveText(PRESS_AGAIN);
    expect(shell.page.isClosed()).toBe(false);
  });

  test("armed, then on another branch through the home screen's own link: back goes home and arms afresh", async ({
    page,
    context,
  }) => {
    const shell = await openAppWindow(page, context);
    await shell.back();
    await expect(shell.message()).toHaveText(PRESS_AGAIN);
    // The question card switches branches without a tab tap, so the gate stays armed.
    await new HomePage(shell.page).question().getByText('去拈一下').click();
    await expect(shell.page).toHaveURL(/\/augur$/);
    await shell.back();
    await expect(shell.message()).toHaveText(BACK_TO_HOME);
    await expect(shell.page).toHaveURL(/\/$/);

    const closed = shell.page.waitForEvent('close');
    await shell.back();
    await closed;
  });
});

test('the time-sign tab keeps its full height when the window shortens, as under a keyboard', async ({ page }) => {
  await new HomePage(page).open();
  const shell = new Shell(page);
  const shellHeight = () =>
    page.locator('ion-tabs.lum-shell').evaluate((element) => element.getBoundingClientRect().height);
  await shell.select('拈一下');
  await page.setViewportSize({ width: 390, height: 520 });
  await expect.poll(shellHeight).toBe(844);

  await page.setViewportSize({ width: 390, height: 844 });
  await shell.select('纪念日');
  await page.setViewportSize({ width: 390, height: 520 });
  await expect.poll(shellHeight).toBe(520);
  await expect(shell.tab('纪念日')).toBeInViewport();
});
