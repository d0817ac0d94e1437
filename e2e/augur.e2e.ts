import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { AugurPage } from './pages/augur-page.ts';

const MORNING = new Date('2026-12-16T09:00:00+08:00');
const QUESTION = '  这周适合开始新的计划吗  ';

const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/time_signs.json', import.meta.url), 'utf8'),
) as {
  id: string;
  name: string;
}[];
const nameOf = (id: string) => catalogue.find((sign) => sign.id === id)?.name;

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: MORNING });
  const augur = new AugurPage(page);
  await augur.resetService();
});

test.afterEach(async ({ page }) => {
  await new AugurPage(page).resetService();
});

/** A question asked, its three cards turned and its reading shown. */
async function readingOfTheDay(page: Page, question = QUESTION) {
  const augur = await new AugurPage(page).open();
  await augur.draw(question);
  await augur.reveal(0, 1, 2);
  await augur.readingButton().click();
  await expect(augur.reading()).toBeVisible();
  return augur;
}

/** Fails if any card turns: a card built face up shows its face without a transition. */
async function turningCards(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll('.augur-time-card__turn')].flatMap((turn) => turn.getAnimations()).length,
  );
}

test('a question of three characters is refused; four are taken', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  await expect(augur.counter()).toHaveText('0/80');

  await augur.ask('问三字');
  await expect(augur.message()).toHaveText('请先把想问的事，轻轻写下来。');
  await expect(augur.inputStage()).toBeVisible();
  await expect(augur.questionField()).toHaveValue('问三字');
  await expect(augur.counter()).toHaveText('3/80');

  await augur.ask('问四个字');
  await expect(augur.shuffleStage()).toContainText('时间正在洗牌…');
});

test('a full draw: turned 3, 1, 2, read with "AI", and after a reload all of it at once', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  await augur.questionField().fill(QUESTION);

  // The shuffle goes on for 1700 ms after the signs are drawn.
  await page.clock.pauseAt(new Date(MORNING.getTime() + 60_000));
  await augur.screen().getByRole('button', { name: '拈一下' }).click();
  await expect(augur.shuffleStage()).toContainText('时间正在洗牌…');
  await page.waitForTimeout(500);
  await page.clock.runFor(1650);
  await expect(augur.shuffleStage()).toBeVisible();
  await page.clock.runFor(100);
  await expect(augur.drawStage()).toBeVisible();
  await page.clock.resume();

  await expect(augur.questionPreview()).toHaveText(`“ ${QUESTION} ”`);
  await expect(augur.cards()).toHaveCount(3);
  await expect(augur.cardNames()).toHaveCount(3);
  for (const index of [0, 1, 2]) await expect(augur.card(index)).toHaveAttribute('data-revealed', 'false');

  await augur.reveal(2, 0);
  await augur.readingButton().click();
  await expect(augur.message()).toHaveText('请依次揭开三枚时间签');
  expect(await augur.readingRequests()).toEqual([]);
  await augur.reveal(1);
  await expect(augur.card(1)).toHaveAccessibleName(/^此刻：/);
  const shownNames = await augur.cardNames().allInnerTexts();

  await augur.readingButton().click();
  await expect(augur.loading()).toContainText('时间正在理清线索');
  await expect(augur.reading()).toBeVisible();
  await expect(augur.stamp()).toHaveText('AI');
  await expect(augur.loading()).toHaveCount(0);

  const [request, ...more] = await augur.readingRequests();
  expect(more).toEqual([]);
  expect(request?.body).toEqual({
    question: QUESTION.trim(),
    date: '2026-12-16',
    timezone: 'Asia/Shanghai',
    signs: [
      { position: 'past', signId: expect.any(String) },
      { position: 'present', signId: expect.any(String) },
      { position: 'future', signId: expect.any(String) },
    ],
    dateContext: [],
  });
  expect(request?.headers['x-platform']).toBe('android');
  expect(request?.headers['x-request-id']).toMatch(/^lum-\d{16}$/);
  const drawnIds = request!.body.signs.map((sign) => sign.signId);
  expect(drawnIds.map(nameOf)).toEqual(shownNames);
  // Each timeline entry carries the picture of the sign drawn in its position.
  const timelinePictures = await augur
    .reading()
    .locator('.augur-timeline__sign')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
  expect(timelinePictures.map((src) => src?.replace(/^.*\/time_signs\//, ''))).toEqual(
    drawnIds.map((id) => `${id}.webp`),
  );

  await page.reload();
  await expect(augur.reading()).toBeVisible();
  expect(await turningCards(page)).toBe(0);
  await expect(augur.questionPreview()).toHaveText(`“ ${QUESTION.trim()} ”`);
  await expect(augur.cardNames()).toHaveText(shownNames);
  for (const index of [0, 1, 2]) await expect(augur.card(index)).toHaveAttribute('data-revealed', 'true');
  await expect(augur.stamp()).toHaveText('AI');
  await expect(augur.readingButton()).toHaveCount(0);

  // The same question asked again that day draws the same cards.
  await augur.askAgain();
  await expect(augur.questionField()).toHaveValue('');
  await augur.draw(QUESTION.trim());
  await augur.reveal(0, 1, 2);
  await expect(augur.cardNames()).toHaveText(shownNames);
});

test('the next day the screen starts empty', async ({ page }) => {
  const augur = await readingOfTheDay(page);
  await page.reload();
  await expect(augur.reading()).toBeVisible();

  await page.clock.setSystemTime(new Date('2026-12-17T00:00:05+08:00'));
  await page.reload();
  await expect(augur.inputStage()).toBeVisible();
  await expect(augur.questionField()).toHaveValue('');
  await expect(augur.counter()).toHaveText('0/80');
  await expect(augur.drawStage()).toHaveCount(0);
});

test('a reading that takes 14 s to compose arrives and is shown', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  await augur.behave({ mode: 'slow-connect', delayMs: 14_000 });
  await augur.draw(QUESTION);
  await augur.reveal(0, 1, 2);
  await augur.readingButton().click();
  await expect(augur.loading()).toBeVisible();
  await expect.poll(async () => (await augur.readingRequests()).length).toBe(1);
  // The page's clock passes the 8 s connect timeout while the service is still composing.
  await page.clock.fastForward(13_000);
  await expect(augur.loading()).toBeVisible();
  await expect(augur.message()).toHaveCount(0);
  await expect(augur.reading()).toBeVisible({ timeout: 30_000 });
  await expect(augur.stamp()).toHaveText('AI');
});

test('a reading that times out says so, keeps the cards face up and stores nothing', async ({ page }) => {
  // The service never answers; the app gives up after 8 + 25 seconds of its own time.
  const augur = await new AugurPage(page).open();
  await augur.behave({ mode: 'no-answer' });
  await augur.draw(QUESTION);
  await augur.reveal(1, 0, 2);
  const names = await augur.cardNames().allInnerTexts();
  await augur.readingButton().click();
  await expect(augur.loading()).toBeVisible();
  await expect.poll(async () => (await augur.readingRequests()).length).toBe(1);

  await page.clock.fastForward(8_000);
  await expect(augur.loading()).toBeVisible();
  await page.clock.fastForward(25_000);
  await expect(augur.message()).toHaveText('解读生成超时，请稍后再试。');
  await expect(augur.readingButton()).toBeVisible();
  await expect(augur.loading()).toHaveCount(0);
  await expect(augur.reading()).toHaveCount(0);
  for (const index of [0, 1, 2]) await expect(augur.card(index)).toHaveAttribute('data-revealed', 'true');
  await expect(augur.cardNames()).toHaveText(names);
  await expect(augur.questionPreview()).toHaveText(`“ ${QUESTION} ”`);

  // Nothing was kept for the day.
  await page.reload();
  await expect(augur.inputStage()).toBeVisible();
  await expect(augur.questionField()).toHaveValue('');
});

test('a redirect, a body that is not UTF-8 and one too large each say what went wrong, and the cards stay', async ({
  page,
}) => {
  const augur = await new AugurPage(page).open();
  await augur.draw(QUESTION);
  await augur.reveal(0, 1, 2);
  const cases = [
    // Back to the service itself, which would answer properly the second time.
    [
      { mode: 'redirect', status: 307, location: '/api/v1/augur/reading', once: true },
      '网络连接失败，请检查网络后重试。',
    ],
    [{ mode: 'not-utf8' }, '服务返回的数据无法识别，请稍后再试。'],
    [{ mode: 'oversized', chunked: true }, '服务返回的数据无法识别，请稍后再试。'],
  ] as const;
  for (const [index, [behaviour, sentence]] of cases.entries()) {
    await augur.behave(behaviour);
    await augur.readingButton().click();
    await expect(augur.message()).toHaveText(sentence);
    await expect(augur.readingButton()).toBeVisible();
    await expect(augur.reading()).toHaveCount(0);
    // Each answer was taken as it came: nothing was sent on to where the redirect pointed.
    expect((await augur.readingRequests()).length).toBe(index + 1);
  }
});

test('leaving the screen while the reading is on its way still stores it', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  await augur.behave({ mode: 'slow-connect', delayMs: 2_000 });
  await augur.draw(QUESTION);
  await augur.reveal(0, 1, 2);
  const names = await augur.cardNames().allInnerTexts();
  await augur.readingButton().click();
  await expect(augur.loading()).toBeVisible();

  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(augur.screen()).toBeHidden();
  // The answer arrives while the settings tab is shown.
  await expect(augur.reading()).toBeAttached({ timeout: 10_000 });

  await page.goto('/');
  await page.getByRole('tab', { name: '拈一下' }).click();
  await expect(augur.reading()).toBeVisible();
  await expect(augur.stamp()).toHaveText('AI');
  await expect(augur.cardNames()).toHaveText(names);
  expect(await turningCards(page)).toBe(0);
});

test('the question panel rides above the keyboard, and the note shows only while it is closed', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  const note = augur.screen().getByText('* 仅供娱乐反思，不代表专业建议与预测');
  await expect(note).toBeVisible();
  const rpx = 390 / 750;

  // A browser shows its keyboard by shortening the visible part of the page under a focused field.
  await augur.questionField().focus();
  await page.setViewportSize({ width: 390, height: 544 });
  await expect(note).toHaveCount(0);
  const panel = augur.screen().getByTestId('augur-input-panel');
  const gapOverKeyboard = async () => {
    const box = await panel.boundingBox();
    return box ? 544 - (box.y + box.height) : null;
  };
  await expect.poll(gapOverKeyboard).toBeCloseTo(12 * rpx, 0);
  await expect(augur.questionField()).toBeInViewport();

  await augur.questionField().blur();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(note).toBeVisible();
});
