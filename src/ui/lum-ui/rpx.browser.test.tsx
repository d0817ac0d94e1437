import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LumScope, useLumContext } from '../lum-ui.tsx';

function Probe() {
  const { rpx } = useLumContext();
  return (
    <>
      <div data-testid="css" style={{ width: 'calc(750 * var(--rpx))', height: 'calc(0.5 * var(--rpx))' }} />
      <output data-testid="code">{rpx(30)}</output>
    </>
  );
}

const cssWidth = () => document.querySelector<HTMLElement>('[data-testid="css"]')!.getBoundingClientRect().width;

afterEach(async () => {
  document.documentElement.style.removeProperty('font-size');
  await page.viewport(390, 844);
});

describe('rpx', () => {
  it('follows the screen width in style sheets and in code, and stops growing at 520', async () => {
    await page.viewport(375, 800);
    const screen = await render(
      <LumScope>
        <Probe />
      </LumScope>,
    );
    await expect.poll(cssWidth).toBeCloseTo(375, 5);
    await expect.element(screen.getByTestId('code')).toHaveTextContent('15');
    expect(getComputedStyle(document.documentElement).getPropertyValue('--rpx')).toBe('0.5px');

    await page.viewport(1024, 800);
    await expect.poll(cssWidth).toBeCloseTo(520, 5);
    await expect.element(screen.getByTestId('code')).toHaveTextContent(String((30 * 520) / 750));

    await page.viewport(520, 800);
    await expect.poll(cssWidth).toBeCloseTo(520, 5);

    await page.viewport(390, 844);
    await expect.poll(cssWidth).toBeCloseTo(390, 5);
    await expect.element(screen.getByTestId('code')).toHaveTextContent(String((30 * 390) / 750));
  });

  it('holds the text size when the first screen measures itself, before any effect of the scope', async () => {
    document.documentElement.style.removeProperty('--rpx');
    document.documentElement.style.fontSize = '24px';
    let measured = NaN;
    function MeasuredAtOnce() {
      const ref = useRef<HTMLDivElement>(null);
      // A child's layout effect runs before its parent's.
      useLayoutEffect(() => void (measured = ref.current!.getBoundingClientRect().width), []);
      return <div ref={ref} style={{ width: 'calc(100 * var(--rpx))', height: 1 }} />;
    }
    await render(
      <LumScope>
        <MeasuredAtOnce />
      </LumScope>,
    );
    expect(measured).toBeCloseTo(52 * 1.5, 5);
  });

  it("follows the user's text size: a root font of 24 px makes every rpx half as long again", async () => {
    const screen = await render(
      <LumScope>
        <Probe />
      </LumScope>,
    );
    await expect.poll(cssWidth).toBeCloseTo(390, 5);
    document.documentElement.style.fontSize = '24px';
    await expect.poll(cssWidth).toBeCloseTo(585, 5);
    await expect.element(screen.getByTestId('code')).toHaveTextContent(String(((30 * 390) / 750) * 1.5));
    document.documentElement.style.removeProperty('font-size');
    await expect.poll(cssWidth).toBeCloseTo(390, 5);
  });
});
