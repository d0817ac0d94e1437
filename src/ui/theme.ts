// Ionic's own style sheets, which its components need, come before the app's.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/** The paper-and-ink palette. */
export const lumPalette = {
  ink: '#2C2B29',
  paper: '#F7F6F2',
  surface: '#FFFFFF',
  accentRed: '#C04A46',
  secondaryGrey: '#8D8A82',
  tertiaryGrey: '#B3B0A8',
  line: '#E8E6DF',
  inactiveTab: '#999999',
  workdayGreen: '#2E8B57',
  /** The gold of the date picker's plain summary bar and the feedback card. */
  gold: '#B99057',
} as const;

export type LumColorRole = keyof typeof lumPalette;

/**
 * The colours that change when the user asks for more contrast: the same hues, dark enough that
 * every text drawn in them passes 4.5:1 on the paper, the surfaces and the light tints behind it.
 */
export const lumHighContrastPalette = {
  secondaryGrey: '#6C6A63',
  tertiaryGrey: '#6D695F',
  inactiveTab: '#6A6A6A',
  accentRed: '#B6423E',
  workdayGreen: '#28784B',
  gold: '#856437',
} as const satisfies Partial<Record<LumColorRole, string>>;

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
  readonly fontFamily: string;
  /** Ionic's settings: the classic Material look of its stock components. */
  readonly ionicConfig: IonicConfig;
  /** Custom properties for the document root: the palette as `--lum-…`, and Ionic's own `--ion-…`. */
  readonly cssVariables: Readonly<Record<string, string>>;
  /** The properties that differ while the user asks for more contrast (`prefers-contrast: more`). */
  readonly highContrastVariables: Readonly<Record<string, string>>;
}

/** The custom properties that follow the palette; the two palettes give the two sets. */
function paletteVariables(p: Record<LumColorRole, string>): Record<string, string> {
  return {
    '--lum-ink': p.ink,
    '--lum-paper': p.paper,
    '--lum-surface': p.surface,
    '--lum-accent-red': p.accentRed,
    '--lum-secondary-grey': p.secondaryGrey,
    '--lum-tertiary-grey': p.tertiaryGrey,
    '--lum-line': p.line,
    '--lum-inactive-tab': p.inactiveTab,
    '--lum-workday-green': p.workdayGreen,
    '--lum-gold': p.gold,
    ...ionicColor('secondary', p.accentRed, p.surface),
    ...ionicColor('danger', p.accentRed, p.surface),
    ...ionicColor('success', p.workdayGreen, p.surface),
    ...ionicColor('medium', p.secondaryGrey, p.surface),
    '--ion-placeholder-color': p.tertiaryGrey,
    '--ion-tab-bar-color': p.inactiveTab,
  };
}

export function buildTheme(): LumTheme {
  const p = lumPalette;
  return {
    palette: p,
    fontFamily: lumFontFamily,
    // The page transition is handed over rather than left to Ionic, which would import it on every
    // push: even once loaded, that import answers a task later, so the new page showed a frame late.
    ionicConfig: { mode: 'md', rippleEffect: true, animated: true, navAnimation: mdTransitionAnimation },
    cssVariables: {
      ...paletteVariables(p),
      '--lum-splash': withOpacity(p.ink, 0.04),
      '--lum-highlight': withOpacity(p.ink, 0.025),
      // Ionic's ripple peaks at 16 % of its colour: this colour makes the splash ink at 4 %.
      '--lum-ripple-color': withOpacity(p.ink, 0.04 / 0.16),
      '--lum-ink-disabled': withOpacity(p.ink, 0.55),
      '--lum-card-outline': withOpacity(p.secondaryGrey, 0.08),
      '--lum-tab-bar-line': withOpacity(p.secondaryGrey, 0.15),
      // The ARGB shadow colour 0x0A2C2B29: ink at an alpha of 10 / 255.
      '--lum-tab-bar-shadow': withOpacity(p.ink, 0x0a / 0xff),
      '--lum-font-family': lumFontFamily,
      // The nav bar's subtitle is its foreground at this opacity.
      '--lum-subtitle-opacity': '0.55',
      // Cards of days still ahead in the past view are drawn at this opacity.
      '--lum-dimmed-opacity': '0.45',

      ...ionicColor('primary', p.ink, p.surface),
      ...ionicColor('light', p.line, p.ink),
      ...ionicColor('dark', p.ink, p.surface),

      '--ion-font-family': lumFontFamily,
      '--ion-background-color': p.paper,
      '--ion-background-color-rgb': rgbChannels(p.paper).join(', '),
      '--ion-text-color': p.ink,
      '--ion-text-color-rgb': rgbChannels(p.ink).join(', '),
      '--ion-border-color': p.line,
      '--ion-item-background': p.surface,
      '--ion-item-border-color': p.line,
      '--ion-toolbar-background': p.paper,
      '--ion-toolbar-color': p.ink,
      '--ion-tab-bar-background': p.surface,
      '--ion-tab-bar-color-selected': p.ink,
      '--ion-overlay-background-color': p.surface,
      '--ion-card-background': p.surface,
    },
    highContrastVariables: {
      ...paletteVariables({ ...p, ...lumHighContrastPalette }),
      '--lum-subtitle-opacity': '0.75',
      // Dimming would take the texts of those cards below 4.5:1; a dashed outline marks them instead.
      '--lum-dimmed-opacity': '1',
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

/**
 * Installs the theme on the document once: Ionic's settings and the custom properties, written
 * as a style sheet so that the darker set can take over under `prefers-contrast: more`.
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
  style.textContent =
    // Doubled for weight over the `:root` defaults of style sheets that load later.
    `html:root { ${declarations(theme.cssVariables)} }\n` +
    `@media (prefers-contrast: more) { html:root { ${declarations(theme.highContrastVariables)} } }`;
}
