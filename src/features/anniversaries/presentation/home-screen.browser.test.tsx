/*
 * Drives the home screen in a real browser and checks what it draws and does: the counts, the
 * failed state, which cards are built while scrolling, the stored view and layout modes, and the
 * grid. Each test calls `renderHome`, which empties the shared database, fills it with the test's
 * records and raw rows, and mounts the screen with fake haptics, notifications and key-value
 * storage. The module-level `database` lets `afterEach` close what that call opened. Sizes are
 * asserted in pixels derived from `RPX`, so they hold only at the viewport width `beforeAll` sets.
 */
import { idOfPathSegment } from './anniversary-paths.ts';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLayoutEffect, type RefObject } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Route, useParams } from 'react-router-dom';
import { LumMessageHost, lumMessageHost, LumScope } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import { Anniversary, CalendarType } from '../../../core/models/anniversary.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import {
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { hapticsProvider } from '../../../core/device-providers.ts';
import { FakeHaptics } from '../../../testing/fake-haptics.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { HomeScreen } from './home-screen.tsx';
import { DIFF_TEXT_MAX_WIDTH } from './home-day-cards.tsx';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';

// 390 logical pixels wide: one rpx is 0.52 pixels.
const RPX = 390 / 750;

// The width given here has to agree with the 390 in `RPX`; changing one alone shifts every
// expected size computed from it.
beforeAll(async () => {
  installTheme(buildTheme());
  await page.viewport(390, 844);
});

/**
 * Set by `renderHome` and closed after each test. It is null until the first open, and again after
 * each cleanup, so the close is skipped when a test failed before opening anything.
 */
let database: AppDatabase | null = null;

afterEach(async () => {
  await database?.driver.close();
  database = null;
  lumMessageHost.clear();
});

/**
 * Builds a record whose id follows from its title, "婚礼" giving "id-婚礼", so two records of one test
 * need different titles. The creation time is the title's length in seconds past midnight: two
 * characters give 00:00:02. `fields` is spread last and overrides any of these.
 */
function record(title: string, targetDate: Date, fields: Partial<ConstructorParameters<typeof Anniversary>[0]> = {}) {
  const createdAt = new Date(2024, 0, 1, 0, 0, title.length);
  return anniversaryWith({ id: `id-${title}`, title, targetDate, createdAt, updatedAt: createdAt, ...fields });
}

/**
 * Shows the id decoded from the path, so a test can compare it with the record's own id, Chinese
 * characters included, and prove that both navigation and encoding worked.
 */
function DetailProbe() {
  return <p data-testid="detail-probe">{idOfPathSegment(useParams()['id'] ?? '')}</p>;
}

/**
 * Stands in for the backup import the app hands in: it marks that it is drawn and counts the
 * imports the screen starts through it.
 */
function backupImportProbe() {
  // An object rather than a plain number: the caller destructures it before any import has started
  // and still sees later increments.
  const imports = { started: 0 };
  function BackupImportProbe({ startRef }: { startRef: RefObject<(() => void) | null> }) {
    useLayoutEffect(() => {
      // The screen hands in the ref and the probe fills it. A layout effect does so before the
      // browser paints, so the start function is in place by the time a button can be tapped.
      startRef.current = () => {
        imports.started += 1;
      };
      // Empties the ref on unmount, so the screen cannot start an import through a probe that is
      // gone.
      return () => {
        startRef.current = null;
      };
    }, [startRef]);
    return <p data-testid="backup-import-probe" />;
  }
  return { imports, BackupImportProbe };
}

/** The home screen over a real SQLite database in this browser, holding `records`. */
async function renderHome({
  records = [],
  rows = [],
  storage = new FakeKeyValueStorage(),
}: {
  records?: Anniversary[];
  rows?: Record<string, string | number>[];
  storage?: FakeKeyValueStorage;
} = {}) {
  database = await AppDatabase.open((name) => openWasmSqlDriver(name, '.lum-home-screen-test'));
  await database.driver.execute('DELETE FROM anniversaries');
  // The file outlives each test; so would the settings a test saved.
  await database.driver.execute('DELETE FROM preferences');
  for (const anniversary of records) await database.upsertAnniversary(anniversary);
  // Raw rows skip the `Anniversary` model, which lets a test store a value that the model cannot
  // read back. Keys and values of one object come in the same order, so each placeholder receives
  // the value of its own column. The column names go into the statement as they are and must match
  // the table.
  for (const row of rows) {
    const columns = Object.keys(row);
    await database.driver.execute(
      `INSERT INTO anniversaries (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
  const haptics = new FakeHaptics();
  const { imports, BackupImportProbe } = backupImportProbe();
  // The preferences repository is created here, after the tables were emptied, so it starts from
  // the test's `storage` and not from settings of an earlier test.
  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, await PreferencesRepository.create(storage.open, database)),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
    override(hapticsProvider, haptics),
  ]);
  // The memory router starts at "/" and leaves the test page's own address alone. Opening a card
  // leads to the second route, where the probe stands in place of the real detail screen.
  const screen = await render(
    <RegistryScope registry={registry}>
      <IonApp>
        <LumScope>
          <IonReactMemoryRouter initialEntries={['/']}>
            <IonRouterOutlet>
              <Route path="/" element={<HomeScreen backupImport={BackupImportProbe} />} />
              <Route path="/detail/:id" element={<DetailProbe />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
          <LumMessageHost />
        </LumScope>
      </IonApp>
    </RegistryScope>,
  );
  return { screen, haptics, storage, database, imports };
}

// Some of these tests step a scroll frame by frame, and last as long as the browser takes to draw
// the frames: a machine busy with other tests has drawn them at a tenth of the usual rate.
vi.setConfig({ testTimeout: 60_000 });

describe('HomeScreen', () => {
  it('scales a long count to its width also when the list was built while home was not drawn', async () => {
    // A width of its own, so that no earlier test has measured the counts for it already.
    await page.viewport(377, 844);
    // With the body undrawn every box measures zero wide, so `measureDiffText` returns null and
    // keeps nothing; the counts have to be measured later, once home is shown.
    document.body.style.display = 'none';
    try {
      await renderHome({ records: [record('远方', new Date(2300, 0, 1))] });
      // The list stands (its cards come as it is drawn) before home is shown.
      await expect.poll(() => document.querySelector('[data-testid="anniversary-cards"]')).not.toBeNull();
      // A list that reads draws no backup import, so its code is never fetched.
      expect(document.querySelector('[data-testid="backup-import-probe"]')).toBeNull();
    } finally {
      // Shows home again, and does so even when an expectation above fails, since the following
      // tests share this body.
      document.body.style.removeProperty('display');
    }
    // 190 rpx at this width is about 95.5 pixels. The date in 2300 lies around a hundred thousand
    // days ahead, long enough to need scaling. The bounding box includes the transform, so the
    // width read is the scaled one; the lower bound of two pixels less shows that the count was
    // fitted to the limit and is not merely short or empty.
    const maxWidth = DIFF_TEXT_MAX_WIDTH.list * (377 / 750);
    const content = () => document.querySelector('.home-diff__content')!.getBoundingClientRect().width;
    await expect.poll(content).toBeLessThanOrEqual(maxWidth + 0.5);
    expect(content()).toBeGreaterThan(maxWidth - 2);
    await page.viewport(390, 844);
  });

  it('shows the failed state for an unreadable row, "导入本地备份" starts the handed-in import, and "重试" reads the list again', async () => {
    // The bad row is a valid record's map with its date replaced by text that is no date. The good
    // record beside it shows that a single unreadable row fails the whole list: no card is drawn,
    // not even for "婚礼".
    const { screen, database, imports } = await renderHome({
      records: [record('婚礼', new Date(2030, 4, 20))],
      rows: [{ ...record('坏行', new Date(2030, 0, 1)).toMap(), target_date: '不是日期' }],
    });
    await expect.element(screen.getByText('日子暂时走散了，请重新整理')).toBeVisible();
    await expect.element(screen.getByTestId('anniversary-card')).not.toBeInTheDocument();
    await screen.getByRole('button', { name: '导入本地备份' }).click();
    expect(imports.started).toBe(1);

    // Repairs the row directly in the database, without going through the app, so the list depends
    // on "重试" to read it anew.
    await database.driver.execute("UPDATE anniversaries SET target_date = '2030-01-01' WHERE title = '坏行'");
    await screen.getByRole('button', { name: '重试' }).click();
    await expect.element(screen.getByText('坏行')).toBeVisible();
    // The repaired day is 1 January 2030 and the wedding 20 May 2030, so the nearer day leads
    // although it was inserted second.
    expect(
      screen
        .getByTestId('anniversary-title')
        .elements()
        .map((title) => title.textContent),
    ).toEqual(['坏行', '婚礼']);
    await expect.element(screen.getByText('日子暂时走散了，请重新整理')).not.toBeInTheDocument();
    // Still drawn once the list is back: a restore it started must still tell its outcome.
    await expect.element(screen.getByTestId('backup-import-probe')).toBeInTheDocument();
  });

  it('taps a light haptic and then opens the detail of the card', async () => {
    const { screen, haptics } = await renderHome({ records: [record('婚礼', new Date(2030, 4, 20))] });
    await screen.getByText('婚礼').click();
    await expect.element(screen.getByTestId('detail-probe')).toHaveTextContent('id-婚礼');
    // Comparing the whole list also catches a second impact from the same tap.
    expect(haptics.impacts).toEqual(['light']);
  });

  it('builds the cards in view at once and the others near them once idle, always in list order', async () => {
    // One day apart each, so list order equals index order. Days past the end of January roll
    // over: index 59 is 1 March 2030.
    const records = Array.from({ length: 60 }, (_, index) => record(`日子${index}`, new Date(2030, 0, 1 + index)));
    const { screen } = await renderHome({ records });
    await expect.element(screen.getByText('日子0', { exact: true })).toBeVisible();
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // The indices of the cards now in the document, in document order, read back from their
    // titles: "日子12" gives 12.
    const built = () =>
      Array.from(document.querySelectorAll('[data-testid="anniversary-title"]'), (title) =>
        Number(title.textContent!.slice('日子'.length)),
      );
    // A list row and the gap after it: 148 and 16 rpx.
    const pitch = (148 + 16) * RPX;
    // Works out from geometry alone which rows should be visible, independently of how the screen
    // decides it. A pitch is 164 rpx, about 85.3 pixels: with the view's top 200 pixels below the
    // cards' top, the first row is 2. A row partly in view counts, as does one of which only the
    // gap shows, and both ends are clamped to the list.
    const rowsInView = () => {
      const cards = document.querySelector('[data-testid="anniversary-cards"]')!.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const first = Math.max(0, Math.floor((view.top - cards.top) / pitch));
      const last = Math.min(records.length - 1, Math.floor((view.bottom - cards.top) / pitch));
      return Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Strictly ascending, so a row built twice fails as well.
    const inOrder = (indices: number[]) => indices.every((index, at) => at === 0 || index > indices[at - 1]!);

    // Once idle, rows beyond the last one in view stand ready.
    const lastInView = rowsInView().at(-1)!;
    await expect.poll(built).toContain(lastInView + 2);

    // Scrolled a little at a time, as a finger does, the next row is built before it comes into view.
    for (let step = 0; step < 120; step++) {
      // 120 steps of 4 pixels make 480, more than five rows, so the edge of the view crosses
      // several row boundaries. The check after each step does not poll: the next row has a single
      // frame to appear.
      scroller.scrollTop += 4;
      await frame();
      expect(built()).toContain(rowsInView().at(-1)! + 1);
    }

    for (const top of [1500, 3000, 200]) {
      // Jumps far beyond what was built, forwards and then back. Here just the rows in view are
      // demanded after one frame, with extras allowed; going back also tests that earlier rows are
      // placed before later ones.
      scroller.scrollTop = top;
      await frame();
      expect(built()).toEqual(expect.arrayContaining(rowsInView()));
      expect(inOrder(built())).toBe(true);
    }
    // Rows far from the view are let go once idle.
    await expect.poll(() => built().includes(30)).toBe(false);
    expect(built()).toEqual(expect.arrayContaining(rowsInView()));
    expect(inOrder(built())).toBe(true);
  });

  it('lets no card take the pointer while the cards keep scrolling, and gives it back once they stop', async () => {
    const records = Array.from({ length: 30 }, (_, index) => record(`日子${index}`, new Date(2030, 0, 1 + index)));
    const { screen } = await renderHome({ records });
    await expect.element(screen.getByText('日子0')).toBeVisible();
    const scroller = await document.querySelector('ion-content')!.getScrollElement();
    // A point of the viewport where cards stand before, during and after the scrolling.
    const cardAtPoint = () => document.elementFromPoint(200, 700)?.closest('[data-testid="anniversary-card"]') ?? null;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    // A single jump, as when a card is scrolled into view to be tapped, keeps the pointer on them.
    scroller.scrollTop += 120;
    await frame();
    await frame();
    expect(cardAtPoint()).not.toBeNull();

    // Samples are collected and just the last is judged, as the first few frames of the run may
    // still find a card there.
    const seen: (Element | null)[] = [];
    for (let index = 0; index < 20; index += 1) {
      scroller.scrollTop += 10;
      await frame();
      seen.push(cardAtPoint());
    }
    // Null means that the hit test at this point reached no card, although cards stand there.
    expect(seen.at(-1)).toBeNull();
    await expect.poll(cardAtPoint).not.toBeNull();
    // A real tap that reaches the detail shows that the pointer works again, beyond what the hit
    // test tells.
    await screen.getByText('日子12', { exact: true }).click();
    await expect.element(screen.getByTestId('detail-probe')).toHaveTextContent('id-日子12');
  });

  it('reads stored modes it does not know as the upcoming view and the list, and switches from them', async () => {
    const storage = new FakeKeyValueStorage()
      .put('lum.view_mode', 'string', 'calendar')
      .put('lum.layout_mode', 'string', 'mosaic');
    const { screen } = await renderHome({
      storage,
      records: [record('过去的一天', new Date(2001, 0, 1)), record('将来的一天', new Date(2030, 0, 1))],
    });
    await expect.element(screen.getByText('将来的一天')).toBeVisible();
    // The upcoming view leaves out the one-off day already gone.
    await expect.element(screen.getByText('过去的一天')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('tab', { name: '倒计时' })).toHaveAttribute('aria-selected', 'true');
    // "mosaic" falls back to the list, just as "calendar" fell back to the upcoming view.
    expect(document.querySelector('.home-cards--list')).not.toBeNull();
    // The settling of the two copies wrote the defaults in place of what they do not know.
    await expect.poll(() => storage.persisted.get('lum.layout_mode')).toBe('string:list');

    await screen.getByTestId('layout-switch').click();
    await expect.element(screen.getByTestId('anniversary-cards')).toHaveClass('home-cards--grid');
    await expect.poll(() => storage.persisted.get('lum.layout_mode')).toBe('string:grid');

    await screen.getByRole('tab', { name: '正计时' }).click();
    await expect.element(screen.getByRole('tab', { name: '正计时' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('过去的一天')).toBeVisible();
    await expect.poll(() => storage.persisted.get('lum.view_mode')).toBe('string:past');
  });

  it('on a full store, keeps the view it had and says the store is full', async () => {
    const storage = new FakeKeyValueStorage().put('lum.view_mode', 'string', 'past');
    const { screen } = await renderHome({ storage, records: [record('过去的一天', new Date(2001, 0, 1))] });
    await expect.element(screen.getByText('过去的一天')).toBeVisible();
    // "string:upcoming" is longer than "string:past": the full store refuses it.
    storage.full = true;
    await screen.getByRole('tab', { name: '倒计时' }).click();
    // Waiting for the message first matters: the old tab is selected before the tap takes effect
    // too, so the checks below would prove nothing if they ran earlier.
    await expect.element(page.getByTestId('lum-message')).toHaveTextContent('设置未能保存：本机存储空间已满。');
    await expect.element(screen.getByRole('tab', { name: '正计时' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('过去的一天')).toBeVisible();
    expect(storage.persisted.get('lum.view_mode')).toBe('string:past');
  });

  it('in the grid, breaks a lunar date between its two calendars and keeps the counts of a row level', async () => {
    const storage = new FakeKeyValueStorage().put('lum.layout_mode', 'string', 'grid');
    // The solar day is one day earlier, so it comes first and the two cards are told apart by
    // position below.
    await renderHome({
      storage,
      records: [
        record('公历', new Date(2030, 11, 21)),
        record('农历', new Date(2030, 11, 22), { calendarType: CalendarType.lunar }),
      ],
    });
    await expect.poll(() => document.querySelectorAll('.home-grid-card').length).toBe(2);
    const [solar, lunar] = [...document.querySelectorAll<HTMLElement>('.home-grid-card')];
    const date = lunar!.querySelector('.home-grid-card__date')!;
    expect(date.textContent).toMatch(/^2030年12月22日 · 农历/);
    // Two lines, the Gregorian date whole on the first.
    const linesOf = (length: number) => {
      // Counts the lines taken by the first `length` characters: the range yields a rectangle for
      // each line it touches, and distinct rounded tops are distinct lines. The offsets are
      // character positions because the date is a single text node.
      const range = document.createRange();
      range.setStart(date.firstChild!, 0);
      range.setEnd(date.firstChild!, length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    };
    expect(linesOf(date.textContent!.length)).toBe(2);
    expect(linesOf('2030年12月22日'.length)).toBe(1);
    const countTop = (card: HTMLElement) => card.querySelector('.home-diff')!.getBoundingClientRect().top;
    // Level to within 0.05 pixels, although the lunar card's date takes two lines.
    expect(countTop(lunar!)).toBeCloseTo(countTop(solar!), 1);
  });

  it('grows the bar under the selected tab in over 180 ms, and none under the other', async () => {
    const { screen } = await renderHome();
    const bar = (label: string) =>
      screen.getByRole('tab', { name: label }).element().querySelector<HTMLElement>('.home-text-tab__bar')!;
    await expect.element(screen.getByText('暂无纪念日，点击下方添加')).toBeVisible();
    // Reads the declared duration instead of timing the growth, which would depend on how fast the
    // machine draws.
    expect(getComputedStyle(bar('倒计时')).transitionDuration).toBe('0.18s');
    // 44 rpx is 22.88 pixels here, and the height of 4 rpx is 2.08.
    expect(parseFloat(getComputedStyle(bar('倒计时')).width)).toBeCloseTo(44 * RPX, 1);
    expect(parseFloat(getComputedStyle(bar('倒计时')).height)).toBeCloseTo(4 * RPX, 1);
    expect(parseFloat(getComputedStyle(bar('正计时')).width)).toBe(0);
  });

  it('hides the question card when its close button is tapped', async () => {
    const { screen } = await renderHome();
    await expect.element(screen.getByText('今日一问')).toBeVisible();
    await screen.getByRole('button', { name: '关闭' }).click();
    await expect.element(screen.getByText('今日一问')).not.toBeInTheDocument();
    // The empty-list text is still there, so closing the card removed the question and not the
    // content around it.
    await expect.element(screen.getByText('暂无纪念日，点击下方添加')).toBeVisible();
  });
});
