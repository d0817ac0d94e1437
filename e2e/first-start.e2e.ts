/*
 * Checks how the app starts: on empty storage, beside a tab that already has it open, and with its
 * SQLite worker. The tests share only the fixed clock, and each begins in a fresh browser context,
 * so the two seeds stand for data that was made exactly once.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page.ts';

test.beforeEach(async ({ page }) => {
  // A Wednesday, so no weekday caption on the screen reads like the seed's title.
  await page.clock.install({ time: new Date('2026-12-16T09:00:00+08:00') });
});

test('a first start shows the two seeds, and a reload does not seed again', async ({ page }) => {
  const home = await new HomePage(page).open();
  // The inner text is the text as rendered, so a style that turned "New Year" into capitals would
  // fail here.
  await expect(home.titles()).toHaveText(['星期六', 'New Year'], { useInnerText: true, ignoreCase: false });
  await page.reload();
  await expect(home.titles()).toHaveCount(2);
});

test('a second tab is told the app is open elsewhere, leaves the data alone, and starts once the first closes', async ({
  page,
  context,
}) => {
  await new HomePage(page).open();
  // A page of the same context shares the first one's storage, which is what makes the two tabs
  // compete.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('鹿禾记已在另一个标签页中打开');
  await expect(second.getByRole('alert')).toContainText('关闭那个标签页后，这里会自动打开。');
  // Closing the first tab is the only trigger; the second is not reloaded.
  await page.close();
  await expect(new HomePage(second).titles()).toHaveCount(2);
  await expect(second.getByRole('alert')).toHaveCount(0);
});

test('the SQLite engine is loaded once the shell is drawn, and the first cards still come from it', async ({
  page,
}) => {
  // Whether the tab bar had been drawn when each worker was sent its first request: the request
  // that makes it fetch and compile the engine.
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    const firstRequests: boolean[] = [];
    Object.assign(window, { __firstRequests: firstRequests });
    const asked = new WeakSet<Worker>();
    // Taken before the prototype is patched, so the replacement can still pass each message on to
    // the real method.
    const post = Object.getOwnPropertyDescriptor(NativeWorker.prototype, 'postMessage')!.value as (
      this: Worker,
      ...message: unknown[]
    ) => void;
    NativeWorker.prototype.postMessage = function (this: Worker, ...message: unknown[]) {
      if (!asked.has(this)) firstRequests.push(document.querySelector('ion-tab-bar.hydrated') !== null);
      asked.add(this);
      post.apply(this, message);
    };
  });
  const home = await new HomePage(page).open();
  await expect(home.titles()).toHaveCount(2);
  // One entry means one worker was used, and `true` that the tab bar stood first.
  expect(await page.evaluate(() => (window as unknown as { __firstRequests: boolean[] }).__firstRequests)).toEqual([
    true,
  ]);
});
