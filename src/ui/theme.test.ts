import { describe, expect, it } from 'vitest';
import {
  buildTheme,
  lumDarkPalette,
  lumHighContrastPalette,
  lumPalette,
  lumSystemBarColors,
  type LumColorRole,
} from './theme.ts';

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

type Palette = Record<LumColorRole, string>;

/** The roles drawn as text, and the roles they stand on, in either look. */
const TEXT_ROLES: readonly LumColorRole[] = [
  'ink',
  'secondaryGrey',
  'accentRed',
  'inactiveTab',
  'workdayGreen',
  'softInk',
  'bodyInk',
  'reminderInk',
];
const BACKGROUND_ROLES: readonly LumColorRole[] = [
  'paper',
  'surface',
  'sunken',
  'track',
  'warm',
  'cardFace',
  'dayCard',
];
/** Shapes that must stand out from what is around them: a switch's thumb, the date bar, chevrons. */
const SHAPE_ROLES: readonly LumColorRole[] = ['tertiaryGrey', 'gold'];

describe.each<[string, Palette]>([
  ['the light look', lumPalette],
  ['the dark look', lumDarkPalette],
  ['the light look with more contrast', { ...lumPalette, ...lumHighContrastPalette }],
])('%s', (_look, palette) => {
  it.each(TEXT_ROLES)('draws %s text at 4.5:1 or more on every background', (role) => {
    for (const background of BACKGROUND_ROLES) {
      expect(contrastRatio(palette[role], palette[background]), `on ${background}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(SHAPE_ROLES)('draws %s shapes at 3:1 or more on the paper and the surface', (role) => {
    for (const background of ['paper', 'surface'] as const) {
      expect(contrastRatio(palette[role], palette[background]), `on ${background}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('writes on ink and on the red at 4.5:1 or more, and keeps either state of a switch 3:1 apart', () => {
    // Off: the grey thumb on its line-coloured track; on: the ink track on the card.
    expect(contrastRatio(palette.tertiaryGrey, palette.line)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(palette.onInk, palette.ink)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.onAccent, palette.accentRed)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.ink, palette.surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('the colours for more contrast', () => {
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

  it('changes only the colours and the subtitle, and leaves the design alone otherwise', () => {
    const theme = buildTheme();
    expect(theme.cssVariables['--lum-secondary-grey']).toBe(lumPalette.secondaryGrey);
    expect(theme.highContrastVariables['--lum-secondary-grey']).toBe(lumHighContrastPalette.secondaryGrey);
    for (const name of Object.keys(theme.highContrastVariables)) expect(theme.cssVariables).toHaveProperty(name);
  });
});

describe('the dark look', () => {
  it('sets every property the light look sets, so no colour of the light one shows through', () => {
    const theme = buildTheme();
    const colours = Object.keys(theme.cssVariables).filter((name) => !/font|opacity/.test(name));
    expect(Object.keys(theme.darkVariables).sort()).toEqual(colours.sort());
  });

  it.each([
    [false, '#F7F6F2', '#FFFFFF'],
    [true, lumDarkPalette.paper, lumDarkPalette.surface],
  ])('gives the system bars the page and the tab bar colours (dark=%s)', (dark, statusBar, navigationBar) => {
    expect(lumSystemBarColors(dark)).toEqual({ statusBar, navigationBar, dark });
  });
});
