import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildTheme, installTheme } from '../theme.ts';
import {
  LUM_MESSAGE_DURATION_MS,
  LUM_MESSAGE_HIDE_MS,
  LumMessageHost,
  lumMessageHost,
  showLumMessage,
} from '../lum-ui.tsx';

/** What the host draws now: each message's text, with "(hiding)" after one that is leaving. */
function shown(): string[] {
  return [...document.querySelectorAll('[data-testid="lum-message"]')].map(
    (element) => `${element.textContent}${element.classList.contains('lum-message--hiding') ? ' (hiding)' : ''}`,
  );
}

/** Moves the fake clock on and lets React draw what changed. */
async function advance(milliseconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(milliseconds);
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

beforeEach(async () => {
  installTheme(buildTheme());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await render(<LumMessageHost />);
});

afterEach(() => {
  lumMessageHost.clear();
  vi.useRealTimers();
});

describe('showLumMessage', () => {
  it('shows a message for 4 seconds, then hides it', async () => {
    showLumMessage('已保存');
    await advance(0);
    expect(shown()).toEqual(['已保存']);
    await advance(LUM_MESSAGE_DURATION_MS - 1);
    expect(shown()).toEqual(['已保存']);
    await advance(1);
    expect(shown()).toEqual(['已保存 (hiding)']);
    await advance(LUM_MESSAGE_HIDE_MS);
    expect(shown()).toEqual([]);
  });

  it('a second message hides the first at once and follows as soon as it has gone', async () => {
    showLumMessage('再返回一次，退出鹿禾记');
    await advance(500);
    showLumMessage('已回到首页，再返回一次退出');
    await advance(0);
    expect(shown()).toEqual(['再返回一次，退出鹿禾记 (hiding)']);
    await advance(LUM_MESSAGE_HIDE_MS);
    expect(shown()).toEqual(['已回到首页，再返回一次退出']);
    // The second one has its own full 4 seconds.
    await advance(LUM_MESSAGE_DURATION_MS - 1);
    expect(shown()).toEqual(['已回到首页，再返回一次退出']);
    await advance(1 + LUM_MESSAGE_HIDE_MS);
    expect(shown()).toEqual([]);
  });

  it('of several messages sent while one hides, only the newest is shown next', async () => {
    showLumMessage('一');
    showLumMessage('二');
    showLumMessage('三');
    await advance(0);
    expect(shown()).toEqual(['一 (hiding)']);
    await advance(LUM_MESSAGE_HIDE_MS);
    expect(shown()).toEqual(['三']);
  });

  it('has no action: the message holds only its text and ignores taps', async () => {
    showLumMessage('保存失败，请重试');
    await advance(0);
    const message = document.querySelector<HTMLElement>('[data-testid="lum-message"]')!;
    expect(message.children).toHaveLength(0);
    expect(getComputedStyle(message.parentElement!).pointerEvents).toBe('none');
    expect(getComputedStyle(message).backgroundColor).toBe('rgb(44, 43, 41)');
    expect(getComputedStyle(message).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(message).fontSize).toBe('14px');
  });

  it.each([
    ['a long sentence', '服务暂时不可用，请稍后再试。'.repeat(20)],
    ['one unbroken word', 'x'.repeat(10_000)],
  ])('cuts %s to four whole lines on screen and keeps the whole text for screen readers', async (_case, text) => {
    showLumMessage(text);
    await advance(0);
    const message = document.querySelector<HTMLElement>('[data-testid="lum-message"]')!;
    const style = getComputedStyle(message);
    const lineHeight = parseFloat(style.lineHeight);
    // What shows inside the border ends at a line's end, with no part of a fifth line below it.
    const inside = message.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    expect(inside).toBeCloseTo(4 * lineHeight, 0);
    expect(message.getBoundingClientRect().width).toBeLessThanOrEqual(window.innerWidth);
    expect(message.closest('[role="status"]')?.textContent).toBe(text);
  });

  it.each([
    { note: 'above a control that floats over the foot of the page', sheet: false },
    { note: 'under the top edge while a sheet is open, clear of it', sheet: true },
  ])('stands $note', async ({ sheet }) => {
    const floating = document.createElement('div');
    floating.setAttribute('data-lum-floating', '');
    floating.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:120px';
    const modal = document.createElement('ion-modal');
    modal.className = 'show-modal';
    document.body.append(floating, ...(sheet ? [modal] : []));
    try {
      showLumMessage('已保存');
      await advance(0);
      const message = document.querySelector<HTMLElement>('[data-testid="lum-message"]')!.getBoundingClientRect();
      if (sheet) {
        expect(message.top).toBeLessThan(window.innerHeight / 4);
      } else {
        expect(message.bottom).toBeLessThanOrEqual(floating.getBoundingClientRect().top);
        expect(message.bottom).toBeGreaterThan(floating.getBoundingClientRect().top - 40);
      }
    } finally {
      floating.remove();
      modal.remove();
    }
  });
});
