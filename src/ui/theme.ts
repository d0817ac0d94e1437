// Ionic's own style sheets, which its components need, come before the app's.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import type { AppAppearance } from '../core/storage/preferences-repository.ts';
import type { SystemBarColors } from '../platform/system-bars.ts';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/**
 * The paper-and-ink palette of the everyday (light) look. The greys, the red, the green and the
 * gold are the design's hues, darkened only as far as every text drawn in them passes 4.5:1 on the
 * paper, the white surfaces and the light tints behind it (and every control's edge 3:1).
 */
export const lumPalette = {
  ink: '#2C2B29',
  paper: '#F7F6F2',
  surface: '#FFFFFF',
  accentRed: '#B64643',
  secondaryGrey: '#6D6B65',
  /** Chevrons, the clock's colon and the thumb of a switch that is off: shapes, never text. */
  tertiaryGrey: '#85837D',
  line: '#E8E6DF',
  inactiveTab: '#6B6B6B',
  workdayGreen: '#287A4D',
  /** The gold of the date picker's plain summary bar and the feedback card. */
  gold: '#A7824F',
  /** Text and marks on ink: filled buttons, the message toast. */
  onInk: '#FFFFFF',
  /** Text on the accent red: the chosen day, the date picker's confirm button. */
  onAccent: '#FFFFFF',
  /** The lower band of a card (the grid's dates, the detail's dates) and the remark field. */
  sunken: '#FAF9F6',
  /** The track of the two-way calendar switch. */
  track: '#EFEDE7',
  /** Warm paper: the feedback card, the question cards behind their pictures. */
  warm: '#F2EDE2',
  /** The face of a turned sign card. */
  cardFace: '#F5EFE2',
  /** The reading's card of the day. */
  dayCard: '#FBF5E4',
  /** Running text a shade softer than ink: remarks, captions on cards, the reading's paragraphs. */
  softInk: '#5C5850',
  bodyInk: '#3D3B38',
  /** The reading's reminder lines on their red wash. */
  reminderInk: '#6B4A47',
  /** Ink under a pressing finger. */
  inkPressed: '#45433F',
  /** The flip clock's tiles, their lower edge and their digits. */
  flipTile: '#3A3834',
  flipEdge: '#1F1E1B',
  flipDigit: '#F4F1EA',
  /** The fine gold of the sign cards' frames. */
  signGold: '#B89A63',
  /** Hairline outlines of cards, drawn at a low opacity. */
  outline: '#8D8A82',
  shadow: '#2C2B29',
} as const;

export type LumColorRole = keyof typeof lumPalette;

/**
 * The dark look: warm ink-black paper with the design's paper as the ink; the surface is the
 * detail card's dark face. Every text passes 4.5:1 here too.
 */
export const lumDarkPalette = {
  ink: '#E8E6DF',
  paper: '#181715',
  surface: '#232220',
  accentRed: '#E3837D',
  secondaryGrey: '#ABA89F',
  tertiaryGrey: '#85827B',
  line: '#3A3936',
  inactiveTab: '#A3A09A',
  workdayGreen: '#6DB48B',
  gold: '#C29B63',
  onInk: '#181715',
  onAccent: '#181715',
  sunken: '#1C1B1A',
  track: '#33312E',
  warm: '#2E2A24',
  cardFace: '#2F2A23',
  dayCard: '#2D2920',
  softInk: '#BDB9B0',
  bodyInk: '#D6D3CC',
  reminderInk: '#E9BAB6',
  inkPressed: '#CFCCC4',
  flipTile: '#34322E',
  flipEdge: '#0F0E0D',
  flipDigit: '#F4F1EA',
  signGold: '#B89A63',
  outline: '#E8E6DF',
  shadow: '#000000',
} as const satisfies Record<LumColorRole, string>;

/**
 * The colours that change when the user asks for more contrast in the light look: the same hues,
 * darker still.
 */
export const lumHighContrastPalette = {
  secondaryGrey: '#5B5954',
  tertiaryGrey: '#6D695F',
  inactiveTab: '#575757',
  accentRed: '#A63F3C',
  workdayGreen: '#226A42',
  gold: '#856437',
} as const satisfies Partial<Record<LumColorRole, string>>;

/** The palette's roles as the custom properties that carry them, for colours given in code. */
export const lumColor = {
  ink: 'var(--lum-ink)',
  paper: 'var(--lum-paper)',
  surface: 'var(--lum-surface)',
  accentRed: 'var(--lum-accent-red)',
  secondaryGrey: 'var(--lum-secondary-grey)',
  workdayGreen: 'var(--lum-workday-green)',
} as const satisfies Partial<Record<LumColorRole, string>>;

/** The appearance the user chose: the system's, or always light, or always dark. */
export type LumAppearance = AppAppearance;

/** The attribute on the document root that holds an explicit choice of appearance. */
export const APPEARANCE_ATTRIBUTE = 'data-lum-appearance';

/** The named fonts first; then the CJK fonts the systems ship (Android and Debian, macOS and iOS). */
export const lumFontFamily = [
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  'sans-serif',
].join(', ');

/** A `#RRGGBB` colour with its alpha set to `opacity` (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const [red, green, blue] = rgbChannels(hex);
  return `rgba(${red}, ${green}, ${blue}, ${Number(opacity.toFixed(4))})`;
}

function rgbChannels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`不是 #RRGGBB 颜色：${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** Mixes `hex` towards black (negative amount) or white (positive amount), as Ionic's shade and tint do. */
function mix(hex: string, amount: number): string {
  const target = amount < 0 ? 0 : 255;
  const weight = Math.abs(amount);
  return `#${rgbChannels(hex)
    .map((channel) => Math.round(channel + (target - channel) * weight))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')}`;
}

function ionicColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbChannels(base).join(', '),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbChannels(contrast).join(', '),
    [`--ion-color-${name}-shade`]: mix(base, -0.12),
    [`--ion-color-${name}-tint`]: mix(base, 0.1),
  };
}

export interface LumTheme {
  readonly palette: typeof lumPalette;
  readonly darkPalette: typeof lumDarkPalette;
  readonly fontFamily: string;
  /** Ionic's settings: the classic Material look of its stock components. */
  readonly ionicConfig: IonicConfig;
  /** Custom properties for the document root: the palette as `--lum-…`, and Ionic's own `--ion-…`. */
  readonly cssVariables: Readonly<Record<string, string>>;
  /** The same properties in the dark look. */
  readonly darkVariables: Readonly<Record<string, string>>;
  /** The properties that differ while the user asks for more contrast (`prefers-contrast: more`). */
  readonly highContrastVariables: Readonly<Record<string, string>>;
}

const rgb = (hex: string) => rgbChannels(hex).join(', ');

/** The custom properties that follow the palette; each palette gives its own set. */
function paletteVariables(p: Record<LumColorRole, string>): Record<string, string> {
  return {
    '--lum-ink': p.ink,
    '--lum-ink-rgb': rgb(p.ink),
    '--lum-paper': p.paper,
    '--lum-paper-rgb': rgb(p.paper),
    '--lum-surface': p.surface,
    '--lum-surface-rgb': rgb(p.surface),
    '--lum-accent-red': p.accentRed,
    '--lum-accent-red-rgb': rgb(p.accentRed),
    '--lum-secondary-grey': p.secondaryGrey,
    '--lum-tertiary-grey': p.tertiaryGrey,
    '--lum-line': p.line,
    '--lum-inactive-tab': p.inactiveTab,
    '--lum-workday-green': p.workdayGreen,
    '--lum-gold': p.gold,
    '--lum-gold-rgb': rgb(p.gold),
    '--lum-on-ink': p.onInk,
    '--lum-on-ink-rgb': rgb(p.onInk),
    '--lum-on-accent': p.onAccent,
    '--lum-sunken': p.sunken,
    '--lum-track': p.track,
    '--lum-warm': p.warm,
    '--lum-card-face': p.cardFace,
    '--lum-day-card': p.dayCard,
    '--lum-soft-ink': p.softInk,
    '--lum-body-ink': p.bodyInk,
    '--lum-reminder-ink': p.reminderInk,
    '--lum-ink-pressed': p.inkPressed,
    '--lum-flip-tile': p.flipTile,
    '--lum-flip-edge': p.flipEdge,
    '--lum-flip-digit': p.flipDigit,
    '--lum-sign-gold': p.signGold,
    '--lum-sign-gold-soft': withOpacity(p.signGold, 0.45),
    '--lum-outline-rgb': rgb(p.outline),
    '--lum-shadow-rgb': rgb(p.shadow),
    '--lum-splash': withOpacity(p.ink, 0.04),
    '--lum-highlight': withOpacity(p.ink, 0.025),
    // Ionic's ripple peaks at 16 % of its colour: this colour makes the splash ink at 4 %.
    '--lum-ripple-color': withOpacity(p.ink, 0.04 / 0.16),
    '--lum-ink-disabled': withOpacity(p.ink, 0.55),
    '--lum-card-outline': withOpacity(p.outline, 0.08),
    '--lum-tab-bar-line': withOpacity(p.outline, 0.15),
    // The ARGB shadow colour 0x0A2C2B29: ink at an alpha of 10 / 255.
    '--lum-tab-bar-shadow': withOpacity(p.shadow, 0x0a / 0xff),
    ...ionicColor('primary', p.ink, p.onInk),
    ...ionicColor('light', p.line, p.ink),
    ...ionicColor('dark', p.ink, p.onInk),
    ...ionicColor('secondary', p.accentRed, p.onAccent),
    ...ionicColor('danger', p.accentRed, p.onAccent),
    ...ionicColor('success', p.workdayGreen, p.onAccent),
    ...ionicColor('medium', p.secondaryGrey, p.surface),
    '--ion-placeholder-color': p.secondaryGrey,
    '--ion-tab-bar-color': p.inactiveTab,
    '--ion-background-color': p.paper,
    '--ion-background-color-rgb': rgb(p.paper),
    '--ion-text-color': p.ink,
    '--ion-text-color-rgb': rgb(p.ink),
    '--ion-border-color': p.line,
    '--ion-item-background': p.surface,
    '--ion-item-border-color': p.line,
    '--ion-toolbar-background': p.paper,
    '--ion-toolbar-color': p.ink,
    '--ion-tab-bar-background': p.surface,
    '--ion-tab-bar-color-selected': p.ink,
    '--ion-overlay-background-color': p.surface,
    '--ion-card-background': p.surface,
  };
}

export function buildTheme(): LumTheme {
  const p = lumPalette;
  return {
    palette: p,
    darkPalette: lumDarkPalette,
    fontFamily: lumFontFamily,
    // The page transition is handed over rather than left to Ionic, which would import it on every
    // push: even once loaded, that import answers a task later, so the new page showed a frame late.
    ionicConfig: { mode: 'md', rippleEffect: true, animated: true, navAnimation: mdTransitionAnimation },
    cssVariables: {
      ...paletteVariables(p),
      'color-scheme': 'light',
      '--lum-font-family': lumFontFamily,
      '--ion-font-family': lumFontFamily,
      // The nav bar's subtitle is its foreground at this opacity.
      '--lum-subtitle-opacity': '0.72',
    },
    darkVariables: {
      ...paletteVariables(lumDarkPalette),
      'color-scheme': 'dark',
    },
    highContrastVariables: {
      ...paletteVariables({ ...p, ...lumHighContrastPalette }),
      '--lum-subtitle-opacity': '0.85',
    },
  };
}

let ionicConfigured = false;

const THEME_STYLE_ID = 'lum-theme';

function declarations(variables: Readonly<Record<string, string>>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}

/** The style sheet of the theme: the light look, the dark one, and the darker greys on request. */
export function themeStyleSheet(theme: LumTheme): string {
  const light = declarations(theme.cssVariables);
  const dark = declarations(theme.darkVariables);
  const root = 'html:root';
  const explicit = (appearance: LumAppearance) => `${root}[${APPEARANCE_ATTRIBUTE}='${appearance}']`;
  return (
    // Doubled for weight over the `:root` defaults of style sheets that load later.
    `${root} { ${light} }\n` +
    `@media (prefers-contrast: more) { ${root} { ${declarations(theme.highContrastVariables)} } }\n` +
    `@media (prefers-color-scheme: dark) { ${root}:not([${APPEARANCE_ATTRIBUTE}='light']) { ${dark} } }\n` +
    `${explicit('dark')} { ${dark} }\n` +
    // Parts that keep one look whatever the page's: the poster's card on the background the user chose.
    `.lum-light-scope { ${light} }\n` +
    `@media (prefers-contrast: more) { .lum-light-scope { ${declarations(theme.highContrastVariables)} } }\n` +
    `.lum-dark-scope { ${dark} }`
  );
}

/**
 * Installs the theme on the document once: Ionic's settings and the custom properties, written
 * as a style sheet so that the dark set takes over under a dark system look (or when the user
 * chose it) and the darker greys under `prefers-contrast: more`.
 */
export function installTheme(theme: LumTheme, document: Document = window.document): void {
  if (!ionicConfigured) {
    // Ionic's sheets and page transitions slide; for a user who asks for less motion they change at once.
    const reducedMotion = document.defaultView?.matchMedia('(prefers-reduced-motion: reduce)').matches ?? false;
    setupIonicReact({ ...theme.ionicConfig, animated: theme.ionicConfig.animated === true && !reducedMotion });
    ionicConfigured = true;
  }
  let style = document.getElementById(THEME_STYLE_ID);
  if (style === null) {
    style = document.createElement('style');
    style.id = THEME_STYLE_ID;
    document.head.append(style);
  }
  style.textContent = themeStyleSheet(theme);
}

/** Puts the user's choice of appearance on the document root; "system" leaves it to the system. */
export function applyAppearance(appearance: LumAppearance, document: Document = window.document): void {
  if (appearance === 'system') document.documentElement.removeAttribute(APPEARANCE_ATTRIBUTE);
  else document.documentElement.setAttribute(APPEARANCE_ATTRIBUTE, appearance);
}

/** Whether the page is drawn in the dark look now, by the user's choice or the system's. */
export function isDarkAppearance(appearance: LumAppearance, view: Window = window): boolean {
  if (appearance !== 'system') return appearance === 'dark';
  return view.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The colours of the system bars for the look the page is drawn in: the page and the tab bar. */
export function lumSystemBarColors(dark: boolean): SystemBarColors {
  const palette = dark ? lumDarkPalette : lumPalette;
  return { statusBar: palette.paper, navigationBar: palette.surface, dark };
}
