import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Route } from 'react-router-dom';
import { LumMessageHost, lumMessageHost, LumScope } from '../../../ui/lum-ui.tsx';
import { LumPickerHost } from '../../../ui/lum-ui/picker-host.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import type { Anniversary, AnniversaryFields } from '../../../core/models/anniversary.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import {
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';
import { DEFAULT_DAY_OPTIONS, readDayOptions, withDayOptions } from '../../../core/models/anniversary-options.ts';
import { AddScreen } from './add-screen.tsx';
import { withMethods } from '../../../testing/with-methods.ts';

beforeAll(async () => {
  installTheme(buildTheme());
  await page.viewport(390, 844);
});

let database: AppDatabase | null = null;

afterEach(async () => {
  lumMessageHost.clear();
  for (const overlay of document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>('ion-modal, ion-alert')) {
    await overlay.dismiss();
  }
  await database?.driver.close();
  database = null;
});

const createdAt = new Date(2024, 0, 1, 8, 0);

function record(fields: Partial<AnniversaryFields> = {}) {
  return anniversaryWith({
    id: 'id-1',
    title: '结婚纪念日',
    targetDate: new Date(2023, 2, 10),
    repeatType: 'yearly',
    tipIcon: 'heart',
    createdAt,
    updatedAt: createdAt,
    extInfo: { kept: false },
    ...fields,
  });
}

/** The screen that opens the form, so that closing it has somewhere to go back to. */
function Opener({ target }: { target: string }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" data-testid="opener" onClick={() => router.push(target)}>
        打开表单
      </button>
      <button type="button" data-testid="open-new" onClick={() => router.push('/add')}>
        添加
      </button>
    </IonPage>
  );
}

/**
 * The form at `target` ("/add" or "/add?id=…"), opened from a page under it, over a real SQLite
 * database in this browser that holds `records`. `failSaves` makes every upsert fail; `holdSaves`
 * keeps every upsert waiting until it settles.
 */
async function openForm({
  target = '/add',
  records = [],
  failSaves = false,
  holdSaves,
  holdReads,
}: {
  target?: string;
  records?: Anniversary[];
  failSaves?: boolean;
  holdSaves?: Promise<void>;
  /** Held, the day opened for editing is read only once it settles, and the form is not awaited. */
  holdReads?: Promise<void>;
} = {}) {
  const opened = await AppDatabase.open((name) => openWasmSqlDriver(name, '.lum-add-screen-test'));
  database = opened;
  await opened.driver.execute('DELETE FROM anniversaries');
  // The file outlives each test; so would the settings a test saved.
  await opened.driver.execute('DELETE FROM preferences');
  for (const anniversary of records) await opened.upsertAnniversary(anniversary);
  const served = withMethods(opened, {
    upsertAnniversary: async (anniversary: Anniversary) => {
      await holdSaves;
      if (failSaves) throw new Error('磁盘已满');
      return opened.upsertAnniversary(anniversary);
    },
    getAnniversary: async (id: string) => {
      await holdReads;
      return opened.getAnniversary(id);
    },
  });
  const registry = new Registry([
    override(databaseProvider, served),
    override(preferencesRepositoryProvider, await PreferencesRepository.create(new FakeKeyValueStorage().open, opened)),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
  ]);
  const screen = await render(
    <RegistryScope registry={registry}>
      <IonApp>
        <LumScope>
          <IonReactMemoryRouter initialEntries={['/']}>
            <IonRouterOutlet>
              <Route path="/" element={<Opener target={target} />} />
              <Route path="/add" element={<AddScreen />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
          <LumMessageHost />
          <LumPickerHost />
        </LumScope>
      </IonApp>
    </RegistryScope>,
  );
  await screen.getByTestId('opener').click();
  if (holdReads === undefined) await expect.element(form()).toBeVisible();
  return { screen, database: opened };
}

const form = () => page.getByTestId('add-form');
const row = (label: string) => form().getByRole('button', { name: label, exact: false }).first();
const titleField = () => form().getByRole('textbox', { name: '纪念日' });
const remarkField = () => form().getByRole('textbox', { name: '备注' });
const saveButton = () => form().getByRole('button', { name: '保存' });
const message = () => page.getByTestId('lum-message');

/** The router keeps a closed page, hidden, for a later visit. */
async function closedBackToOpener() {
  await expect.element(page.getByTestId('opener')).toBeVisible();
  await expect.element(form()).not.toBeVisible();
}

async function stored(): Promise<Anniversary[]> {
  return (await database?.getAnniversaries()) ?? [];
}

describe('a new anniversary', () => {
  it('opens empty, on today, solar, not repeating, with no icon and no delete button', async () => {
    await openForm();
    const today = new Date();
    await expect.element(page.getByText('添加新日子')).toBeVisible();
    await expect.element(titleField()).toHaveValue('');
    await expect
      .element(form().getByTestId('add-date'))
      .toHaveTextContent(`${today.getFullYear()}年${today.getMonth() + 1}月${today.getDate()}日`);
    await expect.element(form().getByRole('radio', { name: '公历' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(form().getByText('不重复')).toBeVisible();
    await expect.element(form().getByText('空')).toBeVisible();
    await expect.element(remarkField()).not.toBeInTheDocument();
    await expect.element(form().getByRole('button', { name: '删除这个日子' })).not.toBeInTheDocument();
  });

  it.each([
    { name: 'empty', title: '' },
    { name: 'spaces only', title: '   ' },
    { name: 'a full-width space only', title: '\u3000' },
  ])('refuses a title that is $name and stores nothing', async ({ title }) => {
    await openForm();
    if (title !== '') await titleField().fill(title);
    await saveButton().click();
    await expect.element(message()).toHaveTextContent('请给这个日子起个名字');
    expect(await stored()).toEqual([]);
    await expect.element(form()).toBeVisible();
  });

  it('stores the title trimmed, the remark typed before the section was closed, and goes back', async () => {
    await openForm();
    await titleField().fill('  妈妈生日 ');
    await row('更多设置').click();
    await remarkField().fill('  记得订蛋糕 ');
    await row('更多设置').click();
    await expect.element(remarkField()).not.toBeInTheDocument();
    await saveButton().click();
    await closedBackToOpener();
    const [saved] = await stored();
    expect(saved).toMatchObject({ title: '妈妈生日', remark: '记得订蛋糕', calendarType: 'solar', isLeapMonth: false });
    expect(saved?.id).toMatch(/^[0-9a-f-]{36}$/);

    // The next new anniversary starts from an empty form again.
    await page.getByTestId('opener').click();
    await expect.element(titleField()).toHaveValue('');
  });

  it('keeps the title to 20 characters and the remark to 120, counting the remark', async () => {
    await openForm();
    await titleField().fill('一二三四五六七八九十'.repeat(3));
    await expect.element(titleField()).toHaveValue('一二三四五六七八九十'.repeat(2));
    await row('更多设置').click();
    await remarkField().fill('备');
    await expect.element(form().getByText('1/120')).toBeVisible();
    await remarkField().fill('👍'.repeat(130));
    await expect.element(remarkField()).toHaveValue('👍'.repeat(120));
    await expect.element(form().getByText('120/120')).toBeVisible();
  });
});

describe('editing', () => {
  it.each([
    { name: 'no remark and show-in-past on', remark: '', showInPast: true, open: false },
    { name: 'a remark', remark: '第一次见面', showInPast: true, open: true },
    { name: 'show-in-past off', remark: '', showInPast: false, open: true },
  ])('opens the record with $name, its more settings open: $open', async ({ remark, showInPast, open }) => {
    await openForm({ target: '/add?id=id-1', records: [record({ remark, showInPast })] });
    await expect.element(page.getByText('编辑纪念日')).toBeVisible();
    await expect.element(titleField()).toHaveValue('结婚纪念日');
    await expect.element(form().getByTestId('add-date')).toHaveTextContent('2023年3月10日');
    await expect.element(form().getByText('每年')).toBeVisible();
    await expect.element(form().getByRole('button', { name: '删除这个日子' })).toBeVisible();
    if (open) {
      await expect.element(remarkField()).toHaveValue(remark);
      await expect
        .element(form().getByRole('switch', { name: '显示过去天数' }))
        .toHaveAttribute('aria-checked', String(showInPast));
    } else {
      await expect.element(remarkField()).not.toBeInTheDocument();
    }
  });

  it('shows no field of the day until it has been read: a tap before then would edit an empty form', async () => {
    let release = () => {};
    const holdReads = new Promise<void>((resolve) => {
      release = resolve;
    });
    await openForm({ target: '/add?id=id-1', records: [record({})], holdReads });
    await expect.element(page.getByText('编辑纪念日')).toBeVisible();
    await expect.element(form()).not.toBeVisible();
    release();
    await expect.element(titleField()).toHaveValue('结婚纪念日');
    await expect.element(form().getByText('每年')).toBeVisible();
  });

  it('saves a lunar day of a leap month with isLeapMonth, keeping id and creation time', async () => {
    await openForm({ target: '/add?id=id-1', records: [record()] });
    const dateRow = row('日期');
    const solarHeight = dateRow.element().getBoundingClientRect().height;
    await form().getByRole('radio', { name: '农历' }).click();
    // The date stays; only its lunar line comes, and the row grows to hold it.
    await expect.element(form().getByTestId('add-date')).toHaveTextContent('2023年3月10日');
    await expect.element(form().getByTestId('add-lunar-date')).toHaveTextContent('农历二〇二三年二月十九');
    expect(dateRow.element().getBoundingClientRect().height).toBeGreaterThan(solarHeight);

    await dateRow.click();
    const picker = page.getByTestId('lum-date-picker');
    await expect.element(picker.getByTestId('lum-date-summary')).toHaveTextContent('农历二〇二三年二月十九');
    await picker.getByRole('button', { name: '2023年3月22日，农历闰二月初一' }).click();
    await picker.getByRole('button', { name: '确定日期' }).click();
    await expect.element(form().getByTestId('add-lunar-date')).toHaveTextContent('农历二〇二三年闰二月初一');
    await saveButton().click();
    await closedBackToOpener();

    const saved = await database?.getAnniversary('id-1');
    expect(saved).toMatchObject({ calendarType: 'lunar', isLeapMonth: true, createdAt });
    // Its extension data is kept, with the day's options written beside it.
    expect(saved?.extInfo).toEqual({
      kept: false,
      dayOptions: {
        leapMonthOnly: false,
        virtualAge: false,
        showNumber: false,
        milestoneReminders: false,
        reminders: 'settings',
      },
    });
    expect(saved?.targetDate).toEqual(new Date(2023, 2, 22));
    expect(saved?.updatedAt.getTime()).toBeGreaterThan(createdAt.getTime());
    expect(await stored()).toHaveLength(1);
  });

  it('clears isLeapMonth when the same leap-month day is saved as solar', async () => {
    const leapDay = record({ calendarType: 'lunar', isLeapMonth: true, targetDate: new Date(2023, 2, 22) });
    await openForm({ target: '/add?id=id-1', records: [leapDay] });
    await form().getByRole('radio', { name: '公历' }).click();
    await expect.element(form().getByTestId('add-lunar-date')).not.toBeInTheDocument();
    await saveButton().click();
    await closedBackToOpener();
    expect(await database?.getAnniversary('id-1')).toMatchObject({ calendarType: 'solar', isLeapMonth: false });
  });

  it('gives the next visit a fresh form: an edit closed by the back control, then a new one', async () => {
    await openForm({ target: '/add?id=id-1', records: [record()] });
    await expect.element(titleField()).toHaveValue('结婚纪念日');
    await titleField().fill('改了一半');
    await page.getByRole('button', { name: '返回' }).click();
    await closedBackToOpener();
    await page.getByTestId('open-new').click();
    await expect.element(page.getByText('添加新日子')).toBeVisible();
    await expect.element(titleField()).toHaveValue('');
    await expect.element(form().getByRole('button', { name: '删除这个日子' })).not.toBeInTheDocument();
    expect((await stored()).map((item) => item.title)).toEqual(['结婚纪念日']);
  });

  it('treats an id that matches no record as a new one under the edit title', async () => {
    await openForm({ target: '/add?id=gone', records: [record()] });
    await expect.element(page.getByText('编辑纪念日')).toBeVisible();
    await expect.element(titleField()).toHaveValue('');
    await expect.element(form().getByRole('button', { name: '删除这个日子' })).not.toBeInTheDocument();
    await titleField().fill('新的');
    await saveButton().click();
    await closedBackToOpener();
    const all = await stored();
    expect(all.map((item) => item.title)).toEqual(['结婚纪念日', '新的']);
    expect(all[1]?.id).not.toBe('gone');
  });
});

describe('what the day means', () => {
  const toggle = (name: string) => form().getByRole('switch', { name });
  const leapNote = () => form().getByTestId('add-leap-month');

  it('says under a yearly leap-month day how it falls in other years, and keeps the old custom when asked', async () => {
    const leapDay = record({ calendarType: 'lunar', targetDate: new Date(2023, 2, 22), repeatType: 'yearly' });
    await openForm({ target: '/add?id=id-1', records: [leapDay] });
    await expect.element(leapNote()).toHaveTextContent('闰二月的日子，在没有闰二月的年份按二月计');
    await expect.element(toggle('只在有闰月的年份')).toHaveAttribute('aria-checked', 'false');

    // Only a yearly lunar day has it.
    await row('重复类型').click();
    await page.getByRole('option', { name: '每月' }).click();
    await expect.element(leapNote()).not.toBeInTheDocument();
    await row('重复类型').click();
    await page.getByRole('option', { name: '每年' }).click();
    await form().getByRole('radio', { name: '公历' }).click();
    await expect.element(leapNote()).not.toBeInTheDocument();
    await form().getByRole('radio', { name: '农历' }).click();
    // Nor a day of an ordinary month.
    await row('日期').click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '2023年3月10日，农历二月十九' }).click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '确定日期' }).click();
    await expect.element(leapNote()).not.toBeInTheDocument();
    await row('日期').click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '2023年3月22日，农历闰二月初一' }).click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '确定日期' }).click();

    await toggle('只在有闰月的年份').click();
    await expect.element(toggle('只在有闰月的年份')).toHaveAttribute('aria-checked', 'true');
    await saveButton().click();
    await closedBackToOpener();
    // "显示第几年", left untouched, is saved as the form showed it.
    expect(readDayOptions((await database!.getAnniversary('id-1'))!.extInfo)).toMatchObject({
      leapMonthOnly: true,
      showNumber: false,
    });

    await page.getByTestId('opener').click();
    await expect.element(toggle('只在有闰月的年份')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    { why: 'a date this year, saved today', target: '/add', records: [], shown: false },
    {
      why: 'a date years before the day it was saved',
      target: '/add?id=id-1',
      records: [record({ targetDate: new Date(2015, 4, 20) })],
      shown: true,
    },
    {
      why: 'a date within a year of the day it was saved',
      target: '/add?id=id-1',
      records: [record({ targetDate: new Date(2023, 2, 10), createdAt: new Date(2023, 5, 1) })],
      shown: false,
    },
    {
      why: 'the stored choice over the default',
      target: '/add?id=id-1',
      records: [
        record({
          targetDate: new Date(2015, 4, 20),
          extInfo: withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, showNumber: false }),
        }),
      ],
      shown: false,
    },
  ])('starts "显示第几年" from $why: $shown, and saves the choice turned', async ({ target, records, shown }) => {
    await openForm({ target, records });
    if (target === '/add') {
      await titleField().fill('新的一天');
      await expect.element(toggle('显示第几年')).not.toBeInTheDocument();
      await row('重复类型').click();
      await page.getByRole('option', { name: '每年' }).click();
    }
    await expect.element(toggle('显示第几年')).toHaveAttribute('aria-checked', String(shown));
    await toggle('显示第几年').click();
    await expect.element(toggle('显示第几年')).toHaveAttribute('aria-checked', String(!shown));
    await saveButton().click();
    await closedBackToOpener();
    const [saved] = await stored();
    expect(readDayOptions(saved!.extInfo).showNumber).toBe(!shown);
  });

  it('offers 里程碑提醒 to a day that does not repeat, off until turned, and saves it', async () => {
    await openForm({ target: '/add', records: [] });
    await titleField().fill('在一起');
    await expect.element(toggle('里程碑提醒')).toHaveAttribute('aria-checked', 'false');
    await row('重复类型').click();
    await page.getByRole('option', { name: '每年' }).click();
    await expect.element(toggle('里程碑提醒')).not.toBeInTheDocument();
    await row('重复类型').click();
    await page.getByRole('option', { name: '不重复' }).click();
    await toggle('里程碑提醒').click();
    await expect.element(toggle('里程碑提醒')).toHaveAttribute('aria-checked', 'true');
    await saveButton().click();
    await closedBackToOpener();
    const [saved] = await stored();
    expect(readDayOptions(saved!.extInfo).milestoneReminders).toBe(true);
  });

  it('offers 按虚岁 to a lunar birthday while it shows its age', async () => {
    await openForm({ target: '/add?id=id-1', records: [record({ targetDate: new Date(1946, 0, 20) })] });
    await expect.element(toggle('按虚岁')).not.toBeInTheDocument();
    await form().getByRole('radio', { name: '农历' }).click();
    await expect.element(toggle('按虚岁')).not.toBeInTheDocument();
    await row('标识').click();
    await page.getByTestId('lum-icon-sheet').getByRole('button', { name: '蛋糕' }).click();
    await expect.element(toggle('按虚岁')).toHaveAttribute('aria-checked', 'false');
    // An age not shown is counted no way.
    await toggle('显示第几年').click();
    await expect.element(toggle('按虚岁')).not.toBeInTheDocument();
    await toggle('显示第几年').click();
    await toggle('按虚岁').click();
    await saveButton().click();
    await closedBackToOpener();
    expect(readDayOptions((await database!.getAnniversary('id-1'))!.extInfo)).toMatchObject({
      showNumber: true,
      virtualAge: true,
    });
  });

  it('keeps the options the form does not show, and every other extension key', async () => {
    const chosen = { ...DEFAULT_DAY_OPTIONS, reminders: [30], milestoneReminders: true } as const;
    const extInfo = withDayOptions({ colour: 'red', dayOptions: { later: 1 } }, chosen);
    await openForm({ target: '/add?id=id-1', records: [record({ repeatType: 'none', extInfo })] });
    await titleField().fill('改个名字');
    await saveButton().click();
    await closedBackToOpener();
    const saved = await database!.getAnniversary('id-1');
    expect(saved?.extInfo).toMatchObject({ colour: 'red', dayOptions: { later: 1 } });
    expect(readDayOptions(saved!.extInfo)).toEqual(chosen);
  });
});

describe('the sheets', () => {
  it('takes a tip icon from the icon sheet, clears it with 无, and keeps it when dismissed', async () => {
    await openForm({ target: '/add?id=id-1', records: [record({ tipIcon: 'heart' })] });
    const sheet = page.getByTestId('lum-icon-sheet');
    await row('标识').click();
    await expect.element(sheet.getByText('选择标识')).toBeVisible();
    // Every tile is named in Chinese, and the sheet by its heading.
    await expect.element(page.getByRole('dialog', { name: '选择标识' })).toBeInTheDocument();
    for (const name of ['无', '日历', '蛋糕', '爱心', '开心', '收藏', '钱币', '难过']) {
      await expect.element(sheet.getByRole('button', { name, exact: true })).toBeInTheDocument();
    }
    await expect.element(sheet.getByRole('button', { name: '爱心' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '蛋糕' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
    // The row reads its choice by the icon's name.
    await expect.element(form().getByRole('button', { name: '标识 蛋糕' })).toBeVisible();
    await row('标识').click();
    await expect.element(sheet.getByRole('button', { name: '蛋糕' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.keyboard('{Escape}');
    await expect.element(sheet).not.toBeInTheDocument();
    await row('标识').click();
    await expect.element(sheet.getByRole('button', { name: '蛋糕' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '无' }).click();
    await expect.element(form().getByText('空')).toBeVisible();
    await saveButton().click();
    await closedBackToOpener();
    expect(await database?.getAnniversary('id-1')).toMatchObject({ tipIcon: '' });
  });

  it('takes a repeat type from the picker and keeps it when the picker or the date picker is dismissed', async () => {
    await openForm({ target: '/add?id=id-1', records: [record({ repeatType: 'none' })] });
    await row('重复类型').click();
    await page.getByRole('option', { name: '每月' }).click();
    await expect.element(form().getByText('每月')).toBeVisible();
    await row('重复类型').click();
    await expect.element(page.getByRole('option', { name: '每月' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('option', { name: '每月' })).not.toBeInTheDocument();
    await row('日期').click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '2023年3月22日，农历闰二月初一' }).click();
    await page.getByTestId('lum-date-picker').getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByTestId('lum-date-picker')).not.toBeInTheDocument();
    await expect.element(form().getByTestId('add-date')).toHaveTextContent('2023年3月10日');
    await saveButton().click();
    await closedBackToOpener();
    expect(await database?.getAnniversary('id-1')).toMatchObject({ repeatType: 'monthly' });
  });
});

describe('the reminders of the day', () => {
  const sheet = () => page.getByTestId('add-reminder-sheet');
  const choice = (label: string) => sheet().getByRole('option', { name: label, exact: true });
  const done = () => sheet().getByRole('button', { name: '完成' });

  it('starts on "跟随设置" and stores the offsets ticked, in order, once "完成" is tapped', async () => {
    await openForm();
    await titleField().fill('婚礼');
    await expect.element(row('提醒')).toHaveTextContent('跟随设置');
    await row('提醒').click();
    await expect.element(page.getByRole('dialog', { name: '选择提醒' })).toBeInTheDocument();
    await expect.element(choice('跟随设置')).toHaveAttribute('aria-selected', 'true');
    // Nothing ticked yet: nothing to be done.
    await expect.element(done()).toBeDisabled();
    await choice('提前30天').click();
    await choice('当天').click();
    await choice('提前7天').click();
    await choice('提前7天').click();
    await expect.element(choice('跟随设置')).toHaveAttribute('aria-selected', 'false');
    await done().click();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(row('提醒')).toHaveTextContent('当天、提前30天');
    await saveButton().click();
    await closedBackToOpener();
    const [saved] = await stored();
    expect(saved?.extInfo).toEqual({
      dayOptions: { leapMonthOnly: false, virtualAge: false, milestoneReminders: false, reminders: [0, 30] },
    });
  });

  it.each([
    { tap: '不提醒', stored: 'none', shown: '不提醒' },
    { tap: '跟随设置', stored: 'settings', shown: '跟随设置' },
  ])('opens an edit on its own choice, takes "$tap" at a tap, and keeps what else the record holds', async (c) => {
    const extInfo = { kept: false, dayOptions: { reminders: [0, 7], fromNewerVersion: 1, virtualAge: true } };
    await openForm({ target: '/add?id=id-1', records: [record({ extInfo })] });
    await expect.element(row('提醒')).toHaveTextContent('当天、提前7天');
    await row('提醒').click();
    await expect.element(choice('当天')).toHaveAttribute('aria-selected', 'true');
    await expect.element(choice('提前7天')).toHaveAttribute('aria-selected', 'true');
    await choice(c.tap).click();
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(row('提醒')).toHaveTextContent(c.shown);
    await saveButton().click();
    await closedBackToOpener();
    expect((await database?.getAnniversary('id-1'))?.extInfo).toEqual({
      kept: false,
      dayOptions: {
        reminders: c.stored,
        fromNewerVersion: 1,
        virtualAge: true,
        leapMonthOnly: false,
        milestoneReminders: false,
        // A yearly day's "显示第几年" is saved as the form showed it, whichever row was touched.
        showNumber: expect.any(Boolean),
      },
    });
  });

  it('keeps the choice when the sheet is closed without "完成"', async () => {
    await openForm({ target: '/add?id=id-1', records: [record({ extInfo: { dayOptions: { reminders: 'none' } } })] });
    await row('提醒').click();
    await choice('提前1天').click();
    await userEvent.keyboard('{Escape}');
    await expect.element(sheet()).not.toBeInTheDocument();
    await expect.element(row('提醒')).toHaveTextContent('不提醒');
  });
});

describe('saving and deleting', () => {
  it('keeps the form and says so when the save fails, and can save again', async () => {
    await openForm({ failSaves: true });
    await titleField().fill('毕业');
    await saveButton().click();
    await expect.element(message()).toHaveTextContent('日子没能收好，请稍后再试。');
    await expect.element(titleField()).toHaveValue('毕业');
    await expect.element(saveButton()).toBeEnabled();
    expect(await stored()).toEqual([]);
  });

  it('shows a busy, disabled button while the save is under way', async () => {
    let release = () => {};
    const holdSaves = new Promise<void>((resolve) => (release = resolve));
    await openForm({ holdSaves });
    await titleField().fill('毕业');
    await saveButton().click();
    await expect.element(saveButton()).toBeDisabled();
    await expect.element(saveButton()).toHaveAttribute('aria-busy', 'true');
    release();
    await closedBackToOpener();
    expect((await stored()).map((item) => item.title)).toEqual(['毕业']);
  });

  it('deletes only after "确认删除", then goes back', async () => {
    await openForm({ target: '/add?id=id-1', records: [record()] });
    const dialog = page.getByRole('alertdialog');
    await form().getByRole('button', { name: '删除这个日子' }).click();
    await expect.element(dialog.getByText('删除这个日子？')).toBeVisible();
    await expect.element(dialog.getByText('删除后无法恢复，请确认已经想好。')).toBeVisible();
    await dialog.getByRole('button', { name: '再想想' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(await stored()).toHaveLength(1);
    await expect.element(form()).toBeVisible();

    await form().getByRole('button', { name: '删除这个日子' }).click();
    await dialog.getByRole('button', { name: '确认删除' }).click();
    await closedBackToOpener();
    expect(await stored()).toEqual([]);
  });
});
