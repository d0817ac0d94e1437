import { describe, expect, it } from 'vitest';
import { buildTheme, lumHighContrastPalette, lumPalette } from './theme.ts';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrastRatio(first: string, second: string): number {
  const luminance = (hex: string) => {
    const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    const [red, green, blue] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

// What texts in these colours stand on: the paper, the white surfaces, the light bands and tints
// of the cards, the calendar switch's track and the feedback card.
const BACKGROUNDS = [
  lumPalette.paper,
  lumPalette.surface,
  '#FAF9F6',
  '#EFEDE7',
  '#F2EDE2',
  '#FCEAE9',
  '#FCF3DE',
  '#E5F2EC',
  '#E9EEF7',
  '#FDF5D2',
  '#F1EAFA',
  '#EBF0F3',
  '#F0EDE8',
];

describe('the colours for more contrast', () => {
  it.each(Object.entries(lumHighContrastPalette))('%s (%s) passes 4.5:1 on every light background', (_role, colour) => {
    for (const background of BACKGROUNDS) expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.keys(lumHighContrastPalette) as (keyof typeof lumHighContrastPalette)[])(
    '%s keeps the hue of the design and is darker',
    (role) => {
      const hue = (hex: string) => {
        const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
        return Math.atan2(Math.sqrt(3) * (g! - b!), 2 * r! - g! - b!);
      };
      const design = lumPalette[role];
      const darker = lumHighContrastPalette[role];
      expect(contrastRatio(darker, lumPalette.paper)).toBeGreaterThan(contrastRatio(design, lumPalette.paper));
      // A grey without hue has none to keep.
      if (new Set([1, 3, 5].map((at) => design.slice(at, at + 2))).size > 1) {
        expect(Math.abs(hue(darker) - hue(design))).toBeLessThan(0.1);
      }
    },
  );

  it('changes only the colours and the dimming, and leaves the design alone otherwise', () => {
    const theme = buildTheme();
    expect(theme.cssVariables['--lum-secondary-grey']).toBe(lumPalette.secondaryGrey);
    expect(theme.highContrastVariables['--lum-secondary-grey']).toBe(lumHighContrastPalette.secondaryGrey);
    for (const name of Object.keys(theme.highContrastVariables)) expect(theme.cssVariables).toHaveProperty(name);
  });
});
