import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Route, useLocation } from 'react-router-dom';
import { LumMessageHost, lumMessageHost, LumScope } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope, useRead } from '../../../core/registry/registry-react.tsx';
import { Anniversary, type AnniversaryFields } from '../../../core/models/anniversary.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import {
  anniversariesProvider,
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
  shareLinkBaseProvider,
} from '../../../core/core-providers.ts';
import { documentsProvider, galleryProvider, shareProvider } from '../../../core/device-providers.ts';
import jsQR from 'jsqr';
import { readSharedDayLink } from '../../../core/models/shared-day.ts';
import { FakeDocuments } from '../../../testing/fake-documents.ts';
import { readCalendarFile } from '../../../testing/calendar-file-reader.ts';
import { LINK_COPIED, QR_FAILED, QR_SAVED } from './detail-share-sheet.tsx';
import { FakeGallery } from '../../../testing/fake-gallery.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { FakeShare } from '../../../testing/fake-share.ts';
import { detailPath, idOfEditSearch } from './anniversary-paths.ts';
import { DetailScreen, SHARE_COPIED } from './detail-screen.tsx';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';
import { withMethods } from '../../../testing/with-methods.ts';
import { openScreenTestDatabase, setUpScreenTests } from '../../../ui/screen-tests.fixture.ts';

setUpScreenTests();

function record(title: string, fields: Partial<AnniversaryFields> = {}) {
  const createdAt = new Date(2024, 0, 1, 0, 0, title.length);
  return anniversaryWith({
    id: `id-${title}`,
    title,
    targetDate: new Date(2030, 4, 20),
    createdAt,
    updatedAt: createdAt,
    ...fields,
  });
}

/** Stands in for the edit form: shows the id it edits, and deletes that record and closes. */
function AddProbe() {
  const id = idOfEditSearch(useLocation().search) ?? '';
  const anniversaries = useRead(anniversariesProvider);
  const router = useIonRouter();
  return (
    <IonPage>
      <p data-testid="add-probe">{id}</p>
      <button type="button" onClick={() => void anniversaries.delete(id).then(() => router.goBack())}>
        删除并返回
      </button>
    </IonPage>
  );
}

function HomeProbe({ id }: { id: string }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" data-testid="home-probe" onClick={() => router.push(detailPath(id))}>
        打开
      </button>
    </IonPage>
  );
}

/** The detail screen of `id` over a real SQLite database in this browser, holding `records`. */
async function renderDetail({
  id,
  records = [],
  rows = [],
  storage = new FakeKeyValueStorage(),
  holdList,
  fromHome = false,
  linkBase = 'https://luheji.example/',
}: {
  id: string;
  records?: Anniversary[];
  rows?: Record<string, string | number>[];
  storage?: FakeKeyValueStorage;
  /** Keeps every read of the list waiting until it settles. */
  holdList?: Promise<void>;
  /** Opens the screen from a page under it, so that its back control has somewhere to go. */
  fromHome?: boolean;
  /** Where links to a day lead; null as in the Android app without a link address. */
  linkBase?: string | null;
}) {
  const opened = await openScreenTestDatabase('.lum-detail-screen-test');
  for (const anniversary of records) await opened.upsertAnniversary(anniversary);
  for (const row of rows) {
    const columns = Object.keys(row);
    await opened.driver.execute(
      `INSERT INTO anniversaries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
  const served =
    holdList === undefined
      ? opened
      : withMethods(opened, { getAnniversaries: async () => (await holdList, opened.getAnniversaries()) });
  const gallery = new FakeGallery();
  const share = new FakeShare();
  const documents = new FakeDocuments();
  const registry = new Registry([
    override(databaseProvider, served),
    override(preferencesRepositoryProvider, await PreferencesRepository.create(storage.open, opened)),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
    override(galleryProvider, gallery),
    override(shareProvider, share),
    override(documentsProvider, documents),
    override(shareLinkBaseProvider, linkBase),
  ]);
  const screen = await render(
    <RegistryScope registry={registry}>
      <IonApp>
        <LumScope>
          <IonReactMemoryRouter initialEntries={[fromHome ? '/' : detailPath(id)]}>
            <IonRouterOutlet>
              <Route path="/" element={<HomeProbe id={id} />} />
              <Route path="/detail/:id" element={<DetailScreen />} />
              <Route path="/add" element={<AddProbe />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
          <LumMessageHost />
        </LumScope>
      </IonApp>
    </RegistryScope>,
  );
  if (fromHome) await screen.getByTestId('home-probe').click();
  return { screen, gallery, share, documents, storage, registry, database: opened };
}

const saveItem = () => page.getByRole('navigation', { name: '操作' }).getByRole('button').nth(1);

function pngSize(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A plain page's header: a back control, no title, no action bar. */
function expectOnlyABackControl() {
  expect(document.querySelector('.lum-nav-bar__title')?.textContent).toBe('');
  expect(document.querySelectorAll('.lum-nav-bar__back')).toHaveLength(1);
  expect(document.querySelector('.detail-action-bar')).toBeNull();
}

describe('DetailScreen states', () => {
  it('shows only a spinner while the list loads, then the card', async () => {
    let release = () => {};
    const holdList = new Promise<void>((resolve) => (release = resolve));
    const { screen } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')], holdList });
    await expect.element(screen.getByLabelText('正在加载')).toBeVisible();
    expectOnlyABackControl();
    release();
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    await expect.element(screen.getByLabelText('正在加载')).not.toBeInTheDocument();
  });

  it.each([
    {
      name: 'a failed load',
      id: 'id-婚礼',
      rows: [{ ...record('坏行').toMap(), target_date: '不是日期' }],
      text: '日子暂时找不到了',
    },
    {
      name: 'an id the list does not hold',
      id: 'id-别的',
      rows: [record('婚礼').toMap()],
      text: '这个日子已不在本地记录中',
    },
  ])('shows nothing but "$text" for $name', async ({ id, rows, text }) => {
    const { screen } = await renderDetail({ id, rows });
    await expect.element(screen.getByTestId('detail-plain-text')).toHaveTextContent(text);
    expectOnlyABackControl();
    expect(document.querySelector('[data-testid="detail-card"]')).toBeNull();
  });

  it('turns into the gone page when the record is deleted while it is shown', async () => {
    const { screen, registry } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼'), record('生日')] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    await registry.read(anniversariesProvider).delete('id-婚礼');
    await expect.element(screen.getByTestId('detail-plain-text')).toHaveTextContent('这个日子已不在本地记录中');
  });
});

describe('DetailScreen card', () => {
  it.each([
    { tipIcon: '', band: 'rgb(56, 54, 51)', title: 'rgb(232, 230, 223)' },
    { tipIcon: 'heart', band: 'rgb(252, 234, 233)', title: 'rgb(44, 43, 41)' },
  ])(
    'on the dark background gives a band $band to tip "$tipIcon", its title readable on it',
    async ({ tipIcon, band, title }) => {
      const storage = new FakeKeyValueStorage().put('lum.detail_background', 'string', 'cinnabar_night');
      const { screen } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼', { tipIcon })], storage });
      await expect.element(screen.getByTestId('detail-band')).toHaveStyle({ backgroundColor: band, color: title });
      await expect.element(screen.getByTestId('detail-card')).toHaveStyle({ backgroundColor: 'rgb(35, 34, 32)' });
    },
  );

  it('leaves out the quotation marks without a remark, and the rows of a solar one-off day but its date', async () => {
    const { screen } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    expect(document.querySelector('[data-testid="detail-remark"]')).toBeNull();
    expect(
      screen
        .getByTestId('detail-date-row')
        .elements()
        .map((row) => row.textContent),
    ).toEqual(['公历日期2030年5月20日']);
  });
});

describe('DetailScreen poster', () => {
  it('saves once while a save runs, names it by the time, and says so when it is stored', async () => {
    const { screen, gallery } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼', { remark: '一句话' })] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    gallery.hold();
    const before = Date.now();
    await saveItem().click();
    await expect.element(saveItem()).toHaveTextContent('保存中');
    await expect.poll(() => gallery.calls).toBe(1);
    await saveItem().click();
    gallery.release();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('纪念卡已存入相册。');
    await expect.element(saveItem()).toHaveTextContent('存为图片');
    expect(gallery.calls).toBe(1);

    const [saved] = gallery.saved;
    const stamp = Number(/^lum_(\d+)$/.exec(saved!.name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    const poster = screen.getByTestId('detail-poster').element().getBoundingClientRect();
    expect(pngSize(saved!.bytes)).toEqual({ width: poster.width * 3, height: poster.height * 3 });
  });

  it('says the gallery refused, and the save item works again', async () => {
    const { screen, gallery } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    gallery.refuse();
    await saveItem().click();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('没能存下纪念卡，请检查相册权限。');
    await expect.element(saveItem()).toHaveTextContent('存为图片');
    await saveItem().click();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('纪念卡已存入相册。');
    expect(gallery.saved).toHaveLength(1);
  });

  it('says the poster was downloaded where the gallery is the downloads, as in a browser', async () => {
    const { screen, gallery } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    gallery.savesTo = 'downloads';
    await saveItem().click();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('纪念卡已下载。');
    expect(gallery.saved).toHaveLength(1);
  });

  it('finishes a save across a reload of the list, and the save item comes back with the card', async () => {
    const { screen, gallery, registry } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    gallery.hold();
    await saveItem().click();
    await expect.poll(() => gallery.calls).toBe(1);
    await registry.read(anniversariesProvider).reload();
    await expect.element(saveItem()).toHaveTextContent('保存中');
    gallery.release();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('纪念卡已存入相册。');
    await expect.element(saveItem()).toHaveTextContent('存为图片');
  });

  it.each([
    { moment: 'while the screen is on its way out', afterGone: false },
    { moment: 'after the screen has closed', afterGone: true },
  ])('shows no message for a save that ends $moment', async ({ afterGone }) => {
    const { screen, gallery } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')], fromHome: true });
    await expect.element(screen.getByTestId('detail-card')).toBeVisible();
    gallery.hold();
    await saveItem().click();
    await expect.poll(() => gallery.calls).toBe(1);
    await screen.getByRole('button', { name: '返回' }).click();
    // The page below shows as the transition starts, well before the screen is let go of.
    await expect.element(screen.getByTestId('home-probe')).toBeVisible();
    // The page leaves with Ionic's transition, which a busy machine may take well over a second to run.
    const gone = () =>
      expect.poll(() => document.querySelector('[data-testid="detail-screen"]'), { timeout: 10_000 }).toBeNull();
    if (afterGone) await gone();
    gallery.release();
    await expect.poll(() => gallery.saved).toHaveLength(1);
    if (!afterGone) await gone();
    // The save's own answer comes a turn after the gallery's; give it that turn to speak, if it would.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lumMessageHost.current).toBeNull();
  });
});

describe('DetailScreen share', () => {
  const sheet = () => page.getByTestId('detail-share-sheet');
  const openSheet = async () => {
    await page.getByRole('navigation', { name: '操作' }).getByRole('button', { name: '分享' }).click();
    await expect.element(sheet()).toBeVisible();
  };
  const choose = async (label: string) => {
    await openSheet();
    await sheet().getByRole('button', { name: label }).click();
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    { outcome: 'shared' as const, message: null },
    { outcome: 'copied' as const, message: SHARE_COPIED },
  ])('"分享文字" hands the text over, and tells of the clipboard only when it was $outcome', async (c) => {
    const { share } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    share.answer(c.outcome);
    await choose('分享文字');
    await expect.poll(() => share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatch(/^婚礼，\d+ 天。2030年5月20日\n来自「鹿禾记」$/);
    await expect.element(sheet()).not.toBeInTheDocument();
    await settle();
    expect(lumMessageHost.current?.text ?? null).toBe(c.message);
  });

  it('does not report a refused share sheet', async () => {
    const { share } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    share.refuse();
    await choose('分享文字');
    await settle();
    expect(share.shared).toEqual([]);
    expect(lumMessageHost.current).toBeNull();
  });

  it('"分享链接" hands over a link under the link address that opens as the same day', async () => {
    const wedding = record('婚礼', { repeatType: 'yearly', tipIcon: 'heart', remark: '<b>雨</b>' });
    const { share } = await renderDetail({ id: wedding.id, records: [wedding] });
    share.answer('copied');
    await choose('分享链接');
    await expect.poll(() => share.shared).toHaveLength(1);
    const [link] = share.shared;
    expect(link).toMatch(/^https:\/\/luheji\.example\/shared#1\./);
    expect(readSharedDayLink(link!)).toMatchObject({
      status: 'day',
      day: { title: '婚礼', repeatType: 'yearly', tipIcon: 'heart', remark: '<b>雨</b>' },
    });
    await expect.poll(() => lumMessageHost.current?.text).toBe(LINK_COPIED);
  });

  it('offers neither the link nor its code where the app has no address others can open', async () => {
    await renderDetail({ id: 'id-婚礼', records: [record('婚礼')], linkBase: null });
    await openSheet();
    await expect.element(sheet().getByRole('button').first()).toHaveTextContent('分享文字');
    expect(
      sheet()
        .getByRole('button')
        .elements()
        .map((button) => button.textContent),
    ).toEqual(['分享文字', '日历文件']);
  });

  it('"二维码" draws a code of the link that a decoder reads back, and saves it as a picture', async () => {
    const { gallery, share } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await choose('分享链接');
    await expect.poll(() => share.shared).toHaveLength(1);
    await choose('二维码');
    const picture = sheet().getByRole('img', { name: '「婚礼」的分享二维码' });
    await expect.element(picture).toBeVisible();
    const element = picture.element() as HTMLImageElement;
    await element.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [element.naturalWidth, element.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    expect(jsQR(data, canvas.width, canvas.height)?.data).toBe(share.shared[0]);

    await sheet().getByRole('button', { name: '保存图片' }).click();
    await expect.poll(() => lumMessageHost.current?.text).toBe(QR_SAVED);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0]!.name).toMatch(/^lum_\d+$/);
    // PNG's signature.
    expect(Array.from(gallery.saved[0]!.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    gallery.refuse();
    await sheet().getByRole('button', { name: '保存图片' }).click();
    await expect.poll(() => lumMessageHost.current?.text).toBe(QR_FAILED);
  });

  it('"日历文件" saves the file of this day alone; a cancelled dialog says nothing, a failed one says so', async () => {
    const wedding = record('婚礼', { repeatType: 'yearly', extInfo: { dayOptions: { reminders: [3] } } });
    const { documents } = await renderDetail({ id: wedding.id, records: [wedding, record('别的日子')] });
    await choose('日历文件');
    await expect.poll(() => lumMessageHost.current?.text).toBe('日历文件已生成，可用日历应用打开导入。');
    expect(documents.saves[0]).toMatchObject({ mimeType: 'text/calendar' });
    expect(documents.saves[0]!.suggestedName).toMatch(/^lum-day-\d{8}\.ics$/);
    const events = readCalendarFile(documents.lastSavedText);
    expect(events.map((event) => [event.summary, event.alarms.length])).toEqual([['婚礼', 1]]);

    lumMessageHost.clear();
    documents.answerSave(null, new Error('磁盘已满'));
    await choose('日历文件');
    await settle();
    expect(lumMessageHost.current).toBeNull();
    await choose('日历文件');
    await expect.poll(() => lumMessageHost.current?.text).toBe('日历文件生成失败，请稍后再试。');
  });
});

describe('DetailScreen background chooser', () => {
  it('frames the current background, keeps it when dismissed, and shows and stores a chosen one', async () => {
    const { screen, storage } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await screen.getByRole('button', { name: '换背景' }).click();
    const thumbs = screen.getByTestId('detail-background-thumb');
    await expect.element(thumbs.first()).toBeVisible();
    expect(thumbs.elements().map((thumb) => getComputedStyle(thumb).border)).toEqual([
      '2px solid rgb(44, 43, 41)',
      '1px solid rgb(232, 230, 223)',
      '1px solid rgb(232, 230, 223)',
      '1px solid rgb(232, 230, 223)',
    ]);
    await page.getByRole('option', { name: '朱砂夜' }).click();
    await expect.element(screen.getByTestId('detail-screen')).toHaveStyle({ backgroundColor: 'rgb(59, 28, 27)' });
    await expect.element(screen.getByTestId('detail-card')).toHaveClass('detail-card--dark');
    await expect
      .element(page.getByTestId('detail-header').getByText('婚礼'))
      .toHaveStyle({ color: 'rgb(232, 230, 223)' });
    await expect.poll(() => storage.persisted.get('lum.detail_background')).toBe('string:cinnabar_night');

    await screen.getByRole('button', { name: '换背景' }).click();
    await expect.element(page.getByRole('option', { name: '朱砂夜' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('option', { name: '米金' }).element().closest('ion-modal')!.dismiss();
    await expect.element(page.getByRole('listbox', { name: '选择背景样式' })).not.toBeInTheDocument();
    expect(storage.persisted.get('lum.detail_background')).toBe('string:cinnabar_night');
    await expect.element(screen.getByTestId('detail-screen')).toHaveStyle({ backgroundColor: 'rgb(59, 28, 27)' });
  });

  it('on a full store, keeps the background it had and says the store is full', async () => {
    const { screen, storage } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await expect.poll(() => storage.persisted.get('lum.detail_background')).toBe('string:rice_gold');
    storage.full = true;
    await screen.getByRole('button', { name: '换背景' }).click();
    await page.getByRole('option', { name: '青瓷山色' }).click();
    await expect.element(screen.getByTestId('lum-message')).toHaveTextContent('设置未能保存：本机存储空间已满。');
    await expect.element(screen.getByTestId('detail-screen')).toHaveStyle({ backgroundColor: 'rgb(244, 239, 224)' });
    expect(storage.persisted.get('lum.detail_background')).toBe('string:rice_gold');
    await screen.getByRole('button', { name: '换背景' }).click();
    await expect.element(page.getByRole('option', { name: '米金' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens again for a tap made while the sheet is still closing after a choice', async () => {
    const { screen, storage } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')] });
    await screen.getByRole('button', { name: '换背景' }).click();
    await page.getByRole('option', { name: '朱砂夜' }).click();
    // At once, not once the closing sheet has left the button free.
    (screen.getByRole('button', { name: '换背景' }).element() as HTMLElement).click();
    await expect.element(page.getByRole('option', { name: '朱砂夜' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('option', { name: '米金' }).click();
    await expect.poll(() => storage.persisted.get('lum.detail_background')).toBe('string:rice_gold');
  });
});

describe('DetailScreen edit', () => {
  it('pushes the edit form of its record, and after a delete there shows the gone page', async () => {
    const { screen } = await renderDetail({ id: 'id-婚礼', records: [record('婚礼')], fromHome: true });
    await screen.getByRole('button', { name: '编辑' }).click();
    await expect.element(screen.getByTestId('add-probe')).toHaveTextContent('id-婚礼');
    await screen.getByRole('button', { name: '删除并返回' }).click();
    await expect.element(screen.getByTestId('detail-plain-text')).toHaveTextContent('这个日子已不在本地记录中');
    await expect.element(screen.getByTestId('detail-screen')).toBeVisible();
    await expect.element(screen.getByTestId('add-probe')).not.toBeVisible();
  });
});
