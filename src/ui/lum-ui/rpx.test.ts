import { describe, expect, it } from 'vitest';
import { rpxUnit, textScaleOf } from './rpx.tsx';

describe('rpxUnit', () => {
  it.each([
    // [screen width, rpx value, logical pixels]
    [375, 30, 15],
    [375, 0.5, 0.25],
    [390, 750, 390],
    [520, 750, 520],
    [1024, 750, 520],
    [1024, 30, 20.8],
    [320, 1, 320 / 750],
  ])('on a screen %d wide, %d rpx is %d logical pixels', (width, value, pixels) => {
    expect(value * rpxUnit(width)).toBeCloseTo(pixels, 10);
  });

  it('gives the same lengths on every screen 520 or wider', () => {
    expect(rpxUnit(1024)).toBe(rpxUnit(520));
    expect(rpxUnit(2560)).toBe(rpxUnit(520));
  });

  it.each([
    // [screen width, root font size, rpx in logical pixels]
    [390, 16, 390 / 750],
    [390, 24, (390 / 750) * 1.5],
    [1024, 20, (520 / 750) * 1.25],
    // Kept within what the layout can take: at most twice, at least three quarters.
    [390, 48, (390 / 750) * 2],
    [390, 8, (390 / 750) * 0.75],
    // A root font size that cannot be read leaves the design's sizes.
    [390, Number.NaN, 390 / 750],
  ])('on a screen %d wide with text at %d px, one rpx is %d logical pixels', (width, fontSize, pixels) => {
    expect(rpxUnit(width, textScaleOf(fontSize))).toBeCloseTo(pixels, 10);
  });
});
