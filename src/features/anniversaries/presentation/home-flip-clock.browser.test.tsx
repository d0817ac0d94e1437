/*
 * Mounts the clock on a faked device time and checks what its date line and tiles show as that
 * time moves on. The cases that draw the clock share one helper, which sets the time, renders, and
 * hands back readers for digits and flip counts along with a tick that advances the time. The
 * weekday cases call the formatter directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { clockDateLine, FlipClock } from './home-flip-clock.tsx';

afterEach(() => {
  vi.useRealTimers();
});

async function renderClockAt(moment: Date) {
  // The clock reads the time in its first render and starts its interval in an effect, so both
  // must be faked before rendering. Animation frames stay real, and tick waits for one after
  // moving the time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(moment);
  const screen = await render(<FlipClock />);
  const tiles = () => Array.from(screen.container.querySelectorAll<HTMLElement>('[data-testid="flip-digit"]'));
  return {
    screen,
    /** The digit each tile shows now. */
    digits: () => tiles().map((tile) => tile.querySelector('.home-flip-digit__face:last-child')!.textContent),
    /** How often each tile has flipped. */
    flips: () => tiles().map((tile) => Number(tile.dataset['flips'])),
    tick: async (milliseconds: number) => {
      await vi.advanceTimersByTimeAsync(milliseconds);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    },
  };
}

describe('FlipClock', () => {
  it('shows the date line and the four tiles, with no seconds', async () => {
    const clock = await renderClockAt(new Date(2025, 2, 8, 9, 5, 30));
    expect(clock.screen.container.querySelector('.home-clock__date')!.textContent).toBe('03月08日  周六');
    expect(clock.digits()).toEqual(['0', '9', '0', '5']);
    // A tile takes its first digit as its initial state, so mounting counts as no flip.
    expect(clock.flips()).toEqual([0, 0, 0, 0]);
  });

  it.each([
    {
      why: 'only the tile whose digit changes flips',
      from: new Date(2025, 2, 8, 9, 5, 58),
      digits: ['0', '9', '0', '6'],
      flips: [0, 0, 0, 1],
    },
    {
      why: 'all four flip at once from 23:59 to 00:00',
      from: new Date(2025, 2, 8, 23, 59, 58),
      digits: ['0', '0', '0', '0'],
      flips: [1, 1, 1, 1],
    },
    {
      why: 'the second ticking alone moves nothing',
      from: new Date(2025, 2, 8, 9, 5, 10),
      digits: ['0', '9', '0', '5'],
      flips: [0, 0, 0, 0],
    },
  ])('$why', async ({ from, digits, flips }) => {
    const clock = await renderClockAt(from);
    // Three seconds take 09:05:58 to 09:06:01, changing one digit, and 23:59:58 to 00:00:01,
    // changing all four.
    await clock.tick(3000);
    expect(clock.digits()).toEqual(digits);
    expect(clock.flips()).toEqual(flips);
  });

  it('flips the new digit in over 600 ms while the old one flips away', async () => {
    const clock = await renderClockAt(new Date(2025, 2, 8, 9, 5, 59));
    await clock.tick(1000);
    // Index 3 is the last minute digit, the only one that changes from 09:05:59 to 09:06:00.
    const tile = clock.screen.container.querySelectorAll<HTMLElement>('[data-testid="flip-digit"]')[3]!;
    const incoming = tile.querySelector<HTMLElement>('.home-flip-digit__face--in')!;
    const outgoing = tile.querySelector<HTMLElement>('.home-flip-digit__face--out')!;
    expect([outgoing.textContent, incoming.textContent]).toEqual(['5', '6']);
    for (const face of [incoming, outgoing]) expect(getComputedStyle(face).animationDuration).toBe('0.6s');
    // The old digit goes once its flip has ended.
    vi.useRealTimers();
    // The browser runs the CSS animation in real time, whatever the faked timers do, so the wait
    // must outlast 600 ms.
    await expect.poll(() => tile.querySelector('.home-flip-digit__face--out'), { timeout: 2000 }).toBeNull();
  });

  it.each([
    { moment: new Date(2025, 2, 10), line: '03月10日  周一' },
    { moment: new Date(2025, 2, 16), line: '03月16日  周日' },
    { moment: new Date(2025, 11, 31), line: '12月31日  周三' },
  ])('names $line', ({ moment, line }) => {
    // For a Sunday getDay gives 0, and (0 + 6) % 7 = 6 picks 日, the last weekday character.
    expect(clockDateLine(moment)).toBe(line);
  });

  it('stops its timer when it goes', async () => {
    const clock = await renderClockAt(new Date(2025, 2, 8, 9, 5, 0));
    expect(vi.getTimerCount()).toBe(1);
    await clock.screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
