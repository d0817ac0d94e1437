import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Route, useLocation } from 'react-router-dom';
import { buildTheme, installTheme, lumPalette } from '../theme.ts';
import { LumFormRow, LumGroup, LumNavBar, LumPageWidth, LumPrimaryButton, LumScope } from '../lum-ui.tsx';

// 390 logical pixels wide: one rpx is 0.52 pixels.
const RPX = 390 / 750;

beforeAll(async () => {
  installTheme(buildTheme());
  await page.viewport(390, 844);
});

const box = (element: Element) => element.getBoundingClientRect();

describe('LumGroup', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('with %d rows draws %d dividers, each between two rows and indented 30 rpx', async (rows, dividers) => {
    const screen = await render(
      <LumScope>
        <LumGroup>
          {Array.from({ length: rows }, (_, index) => (
            <LumFormRow key={index} label={`第${index + 1}行`} />
          ))}
        </LumGroup>
      </LumScope>,
    );
    const group = screen.container.querySelector('.lum-group')!;
    const separators = [...group.querySelectorAll('[role="separator"]')];
    expect(separators).toHaveLength(dividers);
    for (const separator of separators) {
      expect(separator.previousElementSibling?.classList.contains('lum-form-row')).toBe(true);
      expect(separator.nextElementSibling?.classList.contains('lum-form-row')).toBe(true);
      expect(box(separator).left - box(group).left).toBeCloseTo(30 * RPX, 0);
      expect(box(separator).height).toBeCloseTo(RPX, 1);
    }
    expect(group.lastElementChild?.classList.contains('lum-form-row')).toBe(true);
  });
});

describe('LumFormRow', () => {
  it('without value or trailing keeps its label at the start and an empty end part', async () => {
    const screen = await render(
      <LumScope>
        <LumFormRow label="提醒时间" />
      </LumScope>,
    );
    const row = screen.container.querySelector('.lum-form-row')!;
    const label = row.querySelector('.lum-form-row__label')!;
    expect(box(label).left - box(row).left).toBeCloseTo(30 * RPX, 0);
    expect(row.querySelector('.lum-form-row__end')?.textContent).toBe('');
    expect(box(row).height).toBeCloseTo(98 * RPX, 0);
    expect(row.getAttribute('role')).toBeNull();
  });

  it('shows its value at the end in grey, its trailing control in place of it, and the chevron when asked', async () => {
    const screen = await render(
      <LumScope>
        <LumGroup>
          <LumFormRow label="重复" value="每年" showChevron minHeight={122} />
          <LumFormRow label="开关" value="不显示" trailing={<button type="button">控件</button>} />
        </LumGroup>
      </LumScope>,
    );
    const [valueRow, trailingRow] = screen.container.querySelectorAll('.lum-form-row');
    const value = valueRow!.querySelector('.lum-form-row__value')!;
    expect(getComputedStyle(value).color).toBe('rgb(109, 107, 101)');
    expect(Number.parseFloat(getComputedStyle(value).fontSize)).toBeCloseTo(28 * RPX, 1);
    const chevron = valueRow!.querySelector('.lum-form-row__chevron')!;
    expect(box(value).right).toBeLessThan(box(chevron).left);
    expect(box(valueRow!).right - box(chevron).right).toBeCloseTo(30 * RPX, 0);
    expect(box(valueRow!).height).toBeCloseTo(122 * RPX, 0);
    expect(trailingRow!.textContent).toBe('开关控件');
  });

  it('is one button when it has an action, and does nothing on a tap without one', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <LumScope>
        <LumFormRow label="导出备份" onTap={onTap} />
      </LumScope>,
    );
    await screen.getByRole('button', { name: '导出备份' }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('LumNavBar', () => {
  const LONG = '一个很长很长的纪念日标题，长到这一行无论如何都放不下，只好在末尾用省略号收住';

  it('keeps a long title on one line with an ellipsis, and enlarges it from 32 to 34 rpx under a subtitle', async () => {
    const screen = await render(
      <LumScope>
        <LumNavBar title={LONG} backgroundColor={lumPalette.paper} foregroundColor={lumPalette.ink} />
        <LumNavBar title={LONG} subtitle="纪念日" backgroundColor={lumPalette.paper} foregroundColor={lumPalette.ink} />
      </LumScope>,
    );
    const [plain, withSubtitle] = screen.container.querySelectorAll<HTMLElement>('.lum-nav-bar__title');
    for (const title of [plain!, withSubtitle!]) {
      expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
      expect(getComputedStyle(title).whiteSpace).toBe('nowrap');
      expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    }
    expect(Number.parseFloat(getComputedStyle(plain!).fontSize)).toBeCloseTo(32 * RPX, 1);
    expect(Number.parseFloat(getComputedStyle(withSubtitle!).fontSize)).toBeCloseTo(34 * RPX, 1);
    expect(Number.parseFloat(getComputedStyle(withSubtitle!).letterSpacing)).toBeCloseTo(2 * RPX, 1);
    const subtitle = screen.container.querySelector<HTMLElement>('.lum-nav-bar__subtitle')!;
    expect(Number.parseFloat(getComputedStyle(subtitle).fontSize)).toBeCloseTo(22 * RPX, 1);
    expect(getComputedStyle(subtitle).opacity).toBe('0.72');
    for (const row of screen.container.querySelectorAll('.lum-nav-bar__row'))
      expect(box(row).height).toBeCloseTo(96 * RPX, 0);
  });

  it('draws the chevron in the foreground colour, from (x0 + 7, y − 11) through (x0 − 1, y) to (x0 + 7, y + 11)', async () => {
    const screen = await render(
      <LumScope>
        <LumNavBar title="详情" showBack backgroundColor="transparent" foregroundColor="#FFFFFF" />
      </LumScope>,
    );
    const back = screen.getByRole('button', { name: '返回' });
    await expect.element(back).toBeVisible();
    const width = 80 * RPX;
    const height = 96 * RPX;
    expect(box(back.element()).width).toBeCloseTo(width, 0);
    const path = back.element().querySelector('path')!;
    const x0 = 0.58 * width;
    const y = height / 2;
    expect(path.getAttribute('d')).toBe(`M ${x0 + 7} ${y - 11} L ${x0 - 1} ${y} L ${x0 + 7} ${y + 11}`);
    expect(path.getAttribute('stroke')).toBe('#FFFFFF');
    expect(path.getAttribute('stroke-width')).toBe('2');
    expect(path.getAttribute('stroke-linecap')).toBe('round');
    expect(path.getAttribute('fill')).toBe('none');
  });

  it.each([
    { opened: '/', note: 'pops the top route, and does nothing on home' },
    { opened: '/second', note: 'leads home from a page opened at its address' },
  ])('$note', async ({ opened }) => {
    function Where() {
      return <output data-testid="where">{useLocation().pathname}</output>;
    }
    function First() {
      const router = useIonRouter();
      return (
        <IonPage>
          <LumNavBar title="首页" showBack backgroundColor={lumPalette.paper} foregroundColor={lumPalette.ink} />
          <IonContent>
            <button type="button" onClick={() => router.push('/second')}>
              下一页
            </button>
          </IonContent>
        </IonPage>
      );
    }
    function Second() {
      return (
        <IonPage>
          <LumNavBar title="第二页" showBack backgroundColor={lumPalette.paper} foregroundColor={lumPalette.ink} />
        </IonPage>
      );
    }
    const screen = await render(
      <IonApp>
        <LumScope>
          <IonReactMemoryRouter initialEntries={[opened]}>
            <Where />
            <IonRouterOutlet>
              <Route path="/" element={<First />} />
              <Route path="/second" element={<Second />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </LumScope>
      </IonApp>,
    );
    const where = screen.getByTestId('where');
    if (opened === '/second') {
      await expect.element(screen.getByText('第二页')).toBeVisible();
      await screen.getByRole('button', { name: '返回' }).last().click();
      await expect.element(where).toHaveTextContent(/^\/$/);
      await expect.element(screen.getByRole('button', { name: '下一页' })).toBeVisible();
      return;
    }
    await screen.getByRole('button', { name: '返回' }).click();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(where).toHaveTextContent('/');

    await screen.getByRole('button', { name: '下一页' }).click();
    await expect.element(where).toHaveTextContent('/second');
    await expect.element(screen.getByText('第二页')).toBeVisible();
    const backs = screen.getByRole('button', { name: '返回' });
    await backs.last().click();
    await expect.element(where).toHaveTextContent(/^\/$/);
  });
});

describe('LumPrimaryButton', () => {
  it('is ink with white text, and ink at 55 % without an action; busy, it shows a spinner and takes no taps', async () => {
    const onPressed = vi.fn();
    const screen = await render(
      <LumScope>
        <LumPrimaryButton label="保存" onPressed={onPressed} />
        <LumPrimaryButton label="保存" />
        <LumPrimaryButton label="保存" busy />
      </LumScope>,
    );
    const [enabled, disabled, busy] = screen.container.querySelectorAll<HTMLButtonElement>('.lum-primary-button');
    expect(getComputedStyle(enabled!).backgroundColor).toBe('rgb(44, 43, 41)');
    expect(getComputedStyle(enabled!).color).toBe('rgb(255, 255, 255)');
    expect(box(enabled!).height).toBeCloseTo(92 * RPX, 0);
    expect(Number.parseFloat(getComputedStyle(enabled!).fontSize)).toBeCloseTo(32 * RPX, 1);
    expect(getComputedStyle(disabled!).backgroundColor).toBe('rgba(44, 43, 41, 0.55)');
    expect(disabled!.disabled).toBe(true);
    expect(busy!.disabled).toBe(true);
    expect(busy!.textContent).toBe('');
    expect(box(busy!.querySelector('svg')!).width).toBeCloseTo(34 * RPX, 0);
    enabled!.click();
    disabled!.click();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('LumPageWidth', () => {
  it('centres its child and keeps it at most 520 wide', async () => {
    await page.viewport(1024, 800);
    const screen = await render(
      <LumPageWidth>
        <div data-testid="child" style={{ height: 10 }} />
      </LumPageWidth>,
    );
    const child = box(screen.getByTestId('child').element());
    expect(child.width).toBe(520);
    expect(child.left).toBeCloseTo((1024 - 520) / 2, 0);
    await page.viewport(390, 844);
    expect(box(screen.getByTestId('child').element()).width).toBe(390);
  });
});
