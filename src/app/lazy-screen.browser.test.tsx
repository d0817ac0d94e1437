import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { lazyScreen } from './lazy-screen.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the screen once its module arrives, without a complaint from React, and at once after that', async () => {
    const errors = vi.spyOn(console, 'error');
    let arrive!: () => void;
    const Screen = lazyScreen(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve(() => <p>设置</p>);
        }),
    );
    const first = await render(<Screen />);
    expect(first.container.textContent).toBe('');
    arrive();
    await expect.element(first.getByText('设置')).toBeVisible();
    await first.unmount();

    // Its module is here: the next use renders in the same pass, with no empty frame first.
    const again = await render(<Screen />);
    expect(again.container.textContent).toBe('设置');
    expect(errors).not.toHaveBeenCalled();
  });

  it('fetches again on the next use after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>节假日</p>);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    const screen = await render(<Screen />);
    await expect.element(screen.getByText('节假日')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
