import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { DetailPage } from './pages/detail-page.ts';
import { openHomeWithRows, type HomePage } from './pages/home-page.ts';

const THOUSAND_DAYS = Array.from({ length: 1000 }, (_, index) =>
  anniversaryRow(index + 1, { target_date: `2024-${String((index % 12) + 1).padStart(2, '0')}-15` }),
);

/** The home scroll area's own scroll position. */
const scrollTop = (home: HomePage) =>
  home.scrollArea().evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    return (await content.getScrollElement()).scrollTop;
  });

const STROKE_STEPS = 6;
const STEP_MS = 8;

/**
 * Flings the home list with a quick stroke of a finger (`down`: towards the later cards), lets it
 * glide until it has come to rest, and 50 ms later finds the card nearest the middle of the
 * screen: its title and where to tap it.
 */
async function flingAndRest(page: Page, home: HomePage, down: boolean) {
  const area = (await home.scrollArea().boundingBox())!;
  const x = Math.round(area.x + area.width / 2);
  const [from, to] = [area.y + area.height * 0.8, area.y + area.height * 0.3].map(Math.round) as [number, number];
  const [start, end] = down ? [from, to] : [to, from];
  // Told from before the stroke starts: the browser's word that the scroll has ended.
  await home.scrollArea().evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const element = await content.getScrollElement();
    const ended = new Promise((resolve) => element.addEventListener('scrollend', resolve, { once: true }));
    Object.assign(window, { __scrollEnded: ended });
  });
  // Steps half a frame apart: fast enough for the browser to carry the scroll on by itself.
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: y === null ? [] : [{ x, y }] });
  await touch('touchStart', start);
  for (let step = 1; step <= STROKE_STEPS; step++) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    await touch('touchMove', Math.round(start + ((end - start) * step) / STROKE_STEPS));
  }
  await touch('touchEnd', null);
  await session.detach();
  return home.scrollArea().evaluate(
    async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, [restMs, stroke]) => {
      const element = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // At rest: the browser has said the scroll ended, and three frames in a row found the area
      // where the one before left it.
      await (window as unknown as { __scrollEnded: Promise<unknown> }).__scrollEnded;
      for (let still = 0, top = element.scrollTop; still < 3;) {
        await frame();
        still = element.scrollTop === top ? still + 1 : 0;
        top = element.scrollTop;
      }
      await new Promise((resolve) => setTimeout(resolve, restMs));
      const middle = element.getBoundingClientRect().top + element.clientHeight / 2;
      const distanceFromMiddle = (card: Element) => {
        const box = card.getBoundingClientRect();
        return Math.abs(box.top + box.height / 2 - middle);
      };
      const [card] = [...document.querySelectorAll('.home-screen [data-testid="anniversary-card"]')].sort(
        (a, b) => distanceFromMiddle(a) - distanceFromMiddle(b),
      );
      const box = card!.getBoundingClientRect();
      return {
        title: card!.querySelector('[data-testid="anniversary-title"]')!.textContent,
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        stroke,
      };
    },
    [50, from - to] as const,
  );
}

/**
 * `flingAndRest`, again while the list went no further than the finger: a stroke that the busy
 * page took too slowly to glide on is not a fling. `glided`: how far it went beyond the finger.
 */
async function flingUntilItGlides(page: Page, home: HomePage, down: boolean) {
  for (let stroke = 1; ; stroke++) {
    const before = await scrollTop(home);
    const target = await flingAndRest(page, home, down);
    const glided = ((await scrollTop(home)) - before) * (down ? 1 : -1) - target.stroke;
    if (glided > 0 || stroke === 3) return { ...target, glided };
  }
}

test.describe('with a finger', () => {
  test.use({ hasTouch: true });

  test('a tap 50 ms after a fling has come to rest opens the card under it, in the list and in the grid', async ({
    page,
    baseURL,
  }) => {
    const home = await openHomeWithRows(page, { baseURL, rows: THOUSAND_DAYS });
    const detail = new DetailPage(page);
    for (const layout of ['list', 'grid'] as const) {
      if ((await home.layout()) !== layout) await home.layoutSwitch().click();
      await expect(page.locator(`.home-cards--${layout}`)).toBeVisible();
      for (const [round, down] of [true, true, false, true].entries()) {
        const target = await flingUntilItGlides(page, home, down);
        expect(target.glided, `${layout}, fling ${round}: glided on after the finger left`).toBeGreaterThan(0);
        await page.touchscreen.tap(target.x, target.y);
        await expect(detail.card()).toBeVisible();
        await expect(detail.headerTitle()).toHaveText(target.title!);
        await page.goBack();
        await expect(detail.screen()).toHaveCount(0);
        await expect(home.card(target.title!)).toBeVisible();
      }
    }
  });
});

/**
 * Records, frame by frame from the start of each page load, the home scroll position and whether
 * any card can be seen then.
 */
async function recordFrames(page: Page) {
  await page.addInitScript(`{
    const frames = (window.__homeFrames = []);
    const record = () => {
      const content = document.querySelector('.home-screen__content');
      const area = content?.shadowRoot?.querySelector('.inner-scroll');
      const card = [...document.querySelectorAll('.home-screen [data-testid="anniversary-card"]')].find(
        (each) => each.checkVisibility({ visibilityProperty: true }),
      );
      if (area && card) frames.push(Math.round(area.scrollTop));
      if (frames.length < 120) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  }`);
  return () => page.evaluate(() => (window as unknown as { __homeFrames: number[] }).__homeFrames);
}

test('the home scroll position survives a reload, and the cards first show where it was', async ({ page, baseURL }) => {
  const home = await openHomeWithRows(page, { baseURL, rows: THOUSAND_DAYS });
  const framesShown = await recordFrames(page);
  await home.scrollBy(5000);
  const kept = await scrollTop(home);
  const topTitle = async () =>
    home.scrollArea().evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const element = await content.getScrollElement();
      const top = element.getBoundingClientRect().top + 200;
      const card = [...document.querySelectorAll('.home-screen [data-testid="anniversary-card"]')].find((each) => {
        const box = each.getBoundingClientRect();
        return box.top <= top && box.bottom > top;
      });
      return card?.querySelector('[data-testid="anniversary-title"]')?.textContent;
    });
  const title = await topTitle();

  await page.reload();
  await expect(home.titles().first()).toBeVisible();
  await expect.poll(() => scrollTop(home)).toBeCloseTo(kept, 0);
  expect(await topTitle()).toBe(title);
  const frames = await framesShown();
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((top) => Math.abs(top - kept) > 1)).toEqual([]);

  // Back at the top, a reload starts at the top.
  await home.scrollToTop();
  await page.reload();
  await expect(home.titles().first()).toBeVisible();
  expect(await scrollTop(home)).toBe(0);
});
