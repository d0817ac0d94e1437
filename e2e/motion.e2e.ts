import { expect, test, type Locator, type Page } from '@playwright/test';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';

test.use({ reducedMotion: 'reduce' });

/** The animations running on `element` now, its shadow parts included (Ionic animates those). */
function runningAnimations(element: Locator) {
  return element.evaluate(
    (node) =>
      node
        .getAnimations({ subtree: true })
        .concat(node.shadowRoot?.getAnimations() ?? [])
        .filter((animation) => animation.playState === 'running').length,
  );
}

async function computed(locator: Locator, property: string) {
  return locator.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);
}

async function openAugur(page: Page) {
  await page.clock.install({ time: new Date('2026-12-16T09:05:00+08:00') });
  const augur = await new AugurPage(page).open();
  await augur.resetService();
  return augur;
}

test('the reading screen neither types, shuffles nor turns', async ({ page }) => {
  const augur = await openAugur(page);
  // The title stands whole before its first step would have come.
  const characters = augur.screen().locator('.augur-title__char');
  await expect(characters).toHaveCount(8);
  for (const character of await characters.all()) expect(await computed(character, 'visibility')).toBe('visible');
  await page.screenshot({ path: '/tmp/motion-augur-input.png' });

  await augur.questionField().fill('今天适合出门吗');
  await augur.screen().getByRole('button', { name: '拈一下' }).click();
  await expect(augur.shuffleStage()).toBeVisible();
  expect(await computed(augur.shuffleStage().locator('.augur-fan'), 'animation-name')).toBe('none');
  await page.screenshot({ path: '/tmp/motion-augur-shuffle.png' });
  await page.clock.runFor(2000);
  await expect(augur.drawStage()).toBeVisible();

  await augur.card(1).click();
  const turn = augur.card(1).locator('.augur-time-card__turn');
  expect(await computed(turn, 'transform')).toBe('none');
  // The face comes by a short fade, and then stands.
  await expect.poll(() => computed(augur.card(1).locator('.augur-card-front'), 'opacity')).toBe('1');
  expect(await computed(augur.card(1).locator('.augur-card-back'), 'opacity')).toBe('0');
  await expect(augur.cards().nth(1)).toContainText(/./);
  await page.screenshot({ path: '/tmp/motion-augur-card.png' });
});

test('sheets appear without sliding', async ({ page }) => {
  const add = await new AddPage(page).open();
  await add.row('重复类型').click();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(page.getByRole('heading', { name: '选择重复类型' })).toBeVisible();
  expect(await runningAnimations(sheet)).toBe(0);
});
