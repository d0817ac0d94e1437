import { describe, expect, it } from 'vitest';
import { rpxUnit } from './rpx.tsx';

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
});
