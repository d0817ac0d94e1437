import { IonApp, IonSpinner } from '@ionic/react';
import { IonButton } from './ionic-on-demand/ion-button.tsx';
import { IonToggle } from './ionic-on-demand/ion-toggle.tsx';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildTheme, installTheme, lumPalette, withOpacity } from './theme.ts';

beforeAll(() => {
  installTheme(buildTheme());
});

/** The computed colour of a part inside a component's shadow root. */
async function shadowColor(host: Element, selector: string, property: 'backgroundColor' | 'color') {
  await expect.poll(() => host.shadowRoot?.querySelector(selector) ?? null).not.toBeNull();
  return getComputedStyle(host.shadowRoot!.querySelector(selector)!)[property];
}

describe('buildTheme', () => {
  it('puts the palette on the page: paper behind ink, in the named fonts first', () => {
    const body = getComputedStyle(document.body);
    expect(body.backgroundColor).toBe('rgb(247, 246, 242)');
    expect(body.color).toBe('rgb(44, 43, 41)');
    expect(body.fontFamily.startsWith('"Noto Sans SC", "Microsoft YaHei"')).toBe(true);
    expect(body.fontSize).toBe('14px');
  });

  it.each([
    [true, 'rgb(44, 43, 41)', 'rgb(255, 255, 255)'],
    [false, 'rgb(232, 230, 223)', 'rgb(133, 131, 125)'],
  ])('draws a stock switch that is on=%s with track %s and thumb %s', async (checked, track, thumb) => {
    const screen = await render(
      <IonApp>
        <IonToggle checked={checked} aria-label="开关" />
      </IonApp>,
    );
    const toggle = screen.container.querySelector('ion-toggle')!;
    expect(await shadowColor(toggle, '.toggle-icon', 'backgroundColor')).toBe(track);
    expect(await shadowColor(toggle, '.toggle-inner', 'backgroundColor')).toBe(thumb);
  });

  it('draws stock buttons and spinners in ink', async () => {
    const screen = await render(
      <IonApp>
        <IonButton>确定</IonButton>
        <IonSpinner />
      </IonApp>,
    );
    expect(await shadowColor(screen.container.querySelector('ion-button')!, '.button-native', 'backgroundColor')).toBe(
      'rgb(44, 43, 41)',
    );
    expect(getComputedStyle(screen.container.querySelector('ion-spinner')!).color).toBe('rgb(44, 43, 41)');
  });

  it('maps the scheme onto Ionic: primary ink on white, secondary and danger the accent red', () => {
    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--ion-color-primary')).toBe(lumPalette.ink);
    expect(root.getPropertyValue('--ion-color-primary-contrast')).toBe('#FFFFFF');
    expect(root.getPropertyValue('--ion-color-secondary')).toBe(lumPalette.accentRed);
    expect(root.getPropertyValue('--ion-color-danger')).toBe(lumPalette.accentRed);
    expect(root.getPropertyValue('--ion-background-color')).toBe(lumPalette.paper);
    expect(root.getPropertyValue('--ion-overlay-background-color')).toBe('#FFFFFF');
    expect(root.getPropertyValue('--lum-splash')).toBe(withOpacity(lumPalette.ink, 0.04));
  });
});

describe('withOpacity', () => {
  it.each([
    ['#2C2B29', 0.04, 'rgba(44, 43, 41, 0.04)'],
    ['#8D8A82', 0.15, 'rgba(141, 138, 130, 0.15)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
  ])('%s at %d is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => withOpacity('#2C2B', 0.5)).toThrow('不是 #RRGGBB 颜色');
  });
});
