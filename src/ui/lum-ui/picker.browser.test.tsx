import { IonApp } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { collectBackPressHandlers, runBackPressChain } from '../../platform/app-lifecycle-back-press.ts';
import { buildTheme, installTheme } from '../theme.ts';
import {
  LUM_PICKER_HEADING,
  LumMessageHost,
  lumMessageHost,
  LumScope,
  showLumMessage,
  showLumPicker,
  type LumPickerOption,
} from '../lum-ui.tsx';
import { LumPickerHost } from './picker-host.tsx';

const REPEATS: readonly LumPickerOption<string>[] = [
  { value: 'none', label: '不重复' },
  { value: 'weekly', label: '每周' },
  { value: 'monthly', label: '每月' },
  { value: 'yearly', label: '每年' },
];

beforeAll(async () => {
  installTheme(buildTheme());
  await page.viewport(390, 844);
});

async function renderHost() {
  return render(
    <IonApp>
      <LumScope>
        <LumPickerHost />
        <LumMessageHost />
      </LumScope>
    </IonApp>,
  );
}

const sheetGone = () =>
  document.querySelector('ion-modal.lum-picker.overlay-hidden, ion-modal.lum-picker:not(.show-modal)') !== null ||
  document.querySelector('ion-modal.lum-picker') === null;

afterEach(async () => {
  await expect.poll(sheetGone).toBe(true);
  lumMessageHost.clear();
});

/** The message the host draws now, with "(hiding)" after one that is leaving; null for none. */
const messageShown = () => {
  const message = document.querySelector('[data-testid="lum-message"]');
  if (message === null) return null;
  return `${message.textContent}${message.classList.contains('lum-message--hiding') ? ' (hiding)' : ''}`;
};

describe('showLumPicker', () => {
  it('shows the heading and every option in order, with a check mark on the selected one only', async () => {
    const screen = await renderHost();
    const choice = showLumPicker({ options: REPEATS, selected: 'monthly' });
    await expect.element(screen.getByRole('heading', { name: LUM_PICKER_HEADING })).toBeVisible();
    const options = screen.getByRole('option');
    await expect.element(options.nth(3)).toBeVisible();
    expect(options.elements().map((option) => option.textContent)).toEqual(['不重复', '每周', '每月', '每年']);
    expect(options.elements().map((option) => option.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    expect(options.elements().map((option) => option.querySelector('.lum-picker__check') !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);

    await options.nth(1).click();
    await expect(choice).resolves.toBe('weekly');
  });

  it('gives null when dismissed by a tap outside the sheet, and a selected value no option has shows no check mark', async () => {
    const screen = await renderHost();
    const choice = showLumPicker({ options: REPEATS, selected: 'daily' });
    await expect.element(screen.getByRole('option').nth(3)).toBeVisible();
    expect(document.querySelectorAll('.lum-picker__check')).toHaveLength(0);
    const backdrop = () =>
      document.querySelector('ion-modal.lum-picker')?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop');
    await expect.poll(() => backdrop() ?? null).not.toBeNull();
    backdrop()!.click();
    await expect(choice).resolves.toBeNull();
  });

  it('gives null when the system back press closes it, ahead of everything else', async () => {
    const screen = await renderHost();
    const choice = showLumPicker({ options: REPEATS, selected: 'none' });
    await expect.element(screen.getByRole('option').first()).toBeVisible();
    const handlers = collectBackPressHandlers();
    expect(Math.max(...handlers.map(({ priority }) => priority))).toBe(100);
    runBackPressChain(handlers);
    await expect(choice).resolves.toBeNull();
  });

  it('a message shown before the sheet opens is ending by the time the sheet shows, and a message sent over the sheet stands clear of its options', async () => {
    const screen = await renderHost();
    showLumMessage('已保存');
    await expect.poll(messageShown).toBe('已保存');
    const choice = showLumPicker({ options: REPEATS, selected: 'none' });
    await expect.element(screen.getByRole('heading', { name: LUM_PICKER_HEADING })).toBeVisible();
    expect([null, '已保存 (hiding)']).toContain(messageShown());
    await expect.poll(messageShown).toBeNull();

    showLumMessage('没能保存');
    await expect.poll(messageShown).toBe('没能保存');
    const message = document.querySelector('[data-testid="lum-message"]')!.getBoundingClientRect();
    for (const option of screen.getByRole('option').elements()) {
      const box = option.getBoundingClientRect();
      expect(box.top >= message.bottom || box.bottom <= message.top).toBe(true);
    }
    await screen.getByRole('option').first().click();
    await expect(choice).resolves.toBe('none');
  });

  it('a sheet opened over another one stands for it: the first caller gets null', async () => {
    const screen = await renderHost();
    const first = showLumPicker({ options: REPEATS, selected: 'none' });
    await expect.element(screen.getByRole('option').first()).toBeVisible();
    const second = showLumPicker({ options: REPEATS.slice(0, 2), selected: 'weekly' });
    await expect(first).resolves.toBeNull();
    await expect.poll(() => screen.getByRole('option').elements().length).toBe(2);
    await screen.getByRole('option').nth(0).click();
    await expect(second).resolves.toBe('none');
  });
});
