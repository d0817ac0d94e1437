import { describe, expect, it } from 'vitest';
import { anniversaryTipColor, anniversaryTipIconAsset, anniversaryTipIcons } from './anniversary-tip-theme.ts';

describe('anniversaryTipColor', () => {
  it.each([
    ['', false, '#F0EDE8'],
    ['', true, '#383633'],
    ['heart', false, '#FCEAE9'],
    ['heart', true, '#FCEAE9'],
    ['cake', false, '#FCF3DE'],
    ['happy', false, '#E5F2EC'],
    ['sad', false, '#E9EEF7'],
    ['money', true, '#FDF5D2'],
    ['collect', false, '#F1EAFA'],
    ['calendar', false, '#EBF0F3'],
    // Names compare exactly: a capital, a space or an unknown name (as a backup may bring) falls back.
    ['Heart', false, '#F0EDE8'],
    ['heart ', false, '#F0EDE8'],
    ['star', true, '#F0EDE8'],
    ['toString', false, '#F0EDE8'],
    ['__proto__', true, '#F0EDE8'],
  ])('%j with dark %s is %s', (tipIcon, dark, expected) => {
    expect(anniversaryTipColor(tipIcon, dark)).toBe(expected);
  });

  it('is light by default', () => {
    expect(anniversaryTipColor('')).toBe('#F0EDE8');
  });
});

describe('tip icons', () => {
  it('are offered in their fixed order, each with its packaged picture', () => {
    expect(anniversaryTipIcons).toEqual(['calendar', 'cake', 'heart', 'happy', 'collect', 'money', 'sad']);
    expect(anniversaryTipIcons.map(anniversaryTipIconAsset)).toEqual(
      anniversaryTipIcons.map((name) => `assets/tips/${name}.webp`),
    );
  });
});
