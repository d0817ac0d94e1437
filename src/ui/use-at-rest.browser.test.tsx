import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { afterNextPaint, whenIdle } from '../platform/frames.ts';
import { useAtRest } from './use-at-rest.ts';

function Probe({ after }: { after?: Promise<unknown> | null }) {
  return <p data-testid="at-rest">{String(useAtRest(after))}</p>;
}

const shown = () => document.querySelector('[data-testid="at-rest"]')?.textContent;

/** A painted frame and an idle moment, twice: more than the hook itself waits for. */
async function aWhile() {
  for (let i = 0; i < 2; i++) {
    await afterNextPaint();
    await whenIdle();
  }
}

describe('useAtRest', () => {
  it('is false for the first frame and true once the page has been idle', async () => {
    await render(<Probe />);
    expect(shown()).toBe('false');
    await expect.poll(shown).toBe('true');
  });

  it.each<[string, boolean]>([
    ['arrives', true],
    ['fails', false],
  ])('waits for the read it is given, and comes once the read %s', async (_, arrives) => {
    let settle: () => void = () => undefined;
    const read = new Promise<unknown>((resolve, reject) => {
      settle = () => (arrives ? resolve([]) : reject(new Error('读不出')));
    });
    read.catch(() => undefined);
    await render(<Probe after={read} />);
    await aWhile();
    expect(shown()).toBe('false');
    settle();
    await expect.poll(shown).toBe('true');
  });
});
