import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { serveBuild, type BuildServer } from './build-server.ts';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
const NOW = new Date('2026-12-16T09:05:00+08:00');
const DAY = '第一次见面';
const POSTER_PERMISSION_MESSAGE = '没能存下纪念卡，请检查相册权限。';
const UPDATE_MESSAGE = '新版本已准备好，点此刷新';

/**
 * Every file of the build, as the path it is served at, except the service worker itself and the
 * static host's header rules.
 */
function builtFiles(folder = DIST): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) return builtFiles(full);
    const path = `/${relative(DIST, full).split(sep).join('/')}`;
    return path === '/sw.js' || path === '/_headers' ? [] : [path];
  });
}

/** Waits until the page is in the hands of an active service worker that has stored its files. */
async function controlledByServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The path of every response the page's caches hold. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** Counts calls of `navigator.storage.persist` in every page of the context. */
async function recordPersistRequests(context: BrowserContext) {
  // Passed as text: a compiled function may call helpers the page lacks.
  await context.addInitScript(`{
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    window.__persistRequests = 0;
    storage.persist = () => { window.__persistRequests += 1; return persist(); };
  }`);
}

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __persistRequests: number }).__persistRequests);

/** Adds a one-off day through the form, as the user would, and waits for its card. */
async function addDay(page: Page, title: string) {
  const home = new HomePage(page);
  await home.openAdd();
  const form = await new AddPage(page).shown();
  await form.titleField().fill(title);
  await form.chooseRepeat('不重复');
  await form.save();
  await expect(home.card(title)).toBeVisible();
}

/** Every picture on the page has arrived and decoded. */
async function expectPicturesLoaded(page: Page, scope: string) {
  await expect
    .poll(() =>
      page.locator(`${scope} img`).evaluateAll((images) =>
        images.map((image) => {
          const picture = image as HTMLImageElement;
          return picture.complete && picture.naturalWidth > 0 ? 'loaded' : picture.src;
        }),
      ),
    )
    .toEqual(expect.arrayContaining(['loaded']));
  const missing = await page
    .locator(`${scope} img`)
    .evaluateAll((images) =>
      images.filter((image) => !((image as HTMLImageElement).naturalWidth > 0)).map((image) => image.outerHTML),
    );
  expect(missing).toEqual([]);
}

/** The first visit, online: a day saved and the app kept by its service worker; then the network goes. */
async function savedOnlineThenOffline(page: Page, context: BrowserContext) {
  await page.clock.install({ time: NOW });
  await new HomePage(page).openSettled();
  await addDay(page, DAY);
  await controlledByServiceWorker(page);
  await context.setOffline(true);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__dev-service/reset');
});

test('Chromium finds the build installable: a manifest with its icons and not one installability error', async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  // Installing is never offered in an incognito window, which a fresh context is.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...launchOptions,
    baseURL,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await new HomePage(page).openSettled();
    await controlledByServiceWorker(page);
    const cdp = await context.newCDPSession(page);

    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: '鹿禾记',
      short_name: '鹿禾记',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#F7F6F2',
      background_color: '#F7F6F2',
      icons: [
        { src: '/assets/web_app/icon_192.png', sizes: '192x192', purpose: 'any' },
        { src: '/assets/web_app/icon_512.png', sizes: '512x512', purpose: 'any' },
        { src: '/assets/web_app/icon_maskable_512.png', sizes: '512x512', purpose: 'maskable' },
      ],
    });
    // Chrome's fuller install dialog: a narrow and a wide picture of the app, each the size it says.
    const screenshots = (
      JSON.parse(manifest.data!) as { screenshots: { src: string; sizes: string; form_factor: string }[] }
    ).screenshots;
    expect(screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of screenshots) {
      const size = await page.evaluate(async (src) => {
        const picture = await createImageBitmap(await (await fetch(src)).blob());
        return `${picture.width}x${picture.height}`;
      }, shot.src);
      expect(size, shot.src).toBe(shot.sizes);
    }
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    // The installed app turns with the phone; a locked orientation would shut out a phone on a stand.
    expect(JSON.parse(manifest.data!)).not.toHaveProperty('orientation');

    // What a search engine and a browser ask the site for by themselves.
    const answers = await page.evaluate(async () => {
      const robots = await fetch('/robots.txt');
      const favicon = await fetch('/favicon.ico');
      const icon = await createImageBitmap(await favicon.blob());
      return {
        robots: [robots.status, robots.headers.get('content-type')?.split(';')[0], await robots.text()],
        favicon: [favicon.status, `${icon.width}x${icon.height}`],
      };
    });
    expect(answers.robots).toEqual([200, 'text/plain', 'User-agent: *\nAllow: /\n']);
    expect(answers.favicon[0]).toBe(200);
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
      '记下重要的日子：纪念日、倒数日和提醒，数据只保存在本机。',
    );
    expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe('light dark');

    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const sizes = await page.evaluate(
      async (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const bitmap = await createImageBitmap(await (await fetch(path)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      [
        '/assets/web_app/icon_192.png',
        '/assets/web_app/icon_512.png',
        '/assets/web_app/icon_maskable_512.png',
        appleIcon!,
      ],
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512', '180x180']);
  } finally {
    await context.close();
  }
});

test('after the first visit a service worker controls the app and keeps every file of the build, and nothing of the services', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await new HomePage(page).openSettled();
  await controlledByServiceWorker(page);
  // The services are reached while the worker is in charge.
  await new HolidaysPage(page).openFromTab();
  expect(requests.filter((path) => path.startsWith('/data/'))).not.toEqual([]);

  const cached = await cachedPaths(page);
  expect(cached).toEqual(builtFiles().sort());
  expect(cached.filter((path) => /^\/(api|data|legal|__)/.test(path))).toEqual([]);
});

test('offline after one visit: the app opens with the saved day, its card, the poster, the reading pictures and the draw', async ({
  page,
  context,
}) => {
  await recordPersistRequests(context);
  await savedOnlineThenOffline(page, context);
  expect(await persistRequests(page)).toBeGreaterThanOrEqual(1);

  const home = new HomePage(page);
  await page.reload();
  await expect(home.card(DAY)).toBeVisible();
  await expectPicturesLoaded(page, '.home-screen');

  await home.card(DAY).click();
  const detail = new DetailPage(page);
  await expect(page).toHaveURL(/\/detail\//);
  await expect(detail.message().or(page.locator('.detail-screen'))).toBeVisible();
  await expectPicturesLoaded(page, '.detail-screen:not(.ion-page-hidden)');
  const poster = await detail.savePoster();
  expect(poster.suggestedFilename()).toMatch(/^lum_\d{13}\.png$/);
  await expect(detail.message()).toHaveText('纪念卡已下载。');
  await expect(page.getByText(POSTER_PERMISSION_MESSAGE)).toHaveCount(0);

  await page.goBack();
  await page.getByRole('tab', { name: '拈一下' }).click();
  const augur = new AugurPage(page);
  await expect(augur.inputStage()).toBeVisible();
  await expectPicturesLoaded(page, '.augur-screen');
  await augur.draw('这周适合开始新的计划吗');
  await augur.reveal(0, 1, 2);
  await expectPicturesLoaded(page, '.augur-screen');
  await augur.readingButton().click();
  // Only the call to the reading service fails, with its own message; the cards stay.
  await expect(augur.message()).toHaveText('网络连接失败，请检查网络后重试。');
  for (const index of [0, 1, 2]) await expect(augur.card(index)).toHaveAttribute('data-revealed', 'true');
  await page.screenshot({ path: test.info().outputPath('offline-draw.png') });
});

test('offline after one visit: days are added, edited and deleted, and a backup is exported and imported', async ({
  page,
  context,
}) => {
  // The download road: the page sees no save dialog.
  await context.addInitScript(
    `Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true })`,
  );
  await savedOnlineThenOffline(page, context);
  await page.reload();
  const home = new HomePage(page);
  await expect(home.card(DAY)).toBeVisible();

  await addDay(page, '离线时记下的');
  await home.card('离线时记下的').click();
  await new DetailPage(page).edit();
  const form = await new AddPage(page).shown();
  await form.titleField().fill('离线时改过的');
  await form.save();
  await page.goto('/');
  await expect(home.card('离线时改过的')).toBeVisible();

  const settings = await new SettingsPage(page).openByTab();
  const backup = await settings.exportAsDownload();
  await settings.expectMessage('本地备份已保存。');
  const exported = JSON.parse(await streamText(await backup.createReadStream())) as {
    anniversaries: { title: string }[];
  };
  expect(exported.anniversaries.map(({ title }) => title)).toEqual(expect.arrayContaining([DAY, '离线时改过的']));

  await page.getByRole('tab', { name: '纪念日' }).click();
  await home.card('离线时改过的').click();
  await new DetailPage(page).edit();
  await new AddPage(page).delete('确认删除');
  await page.goto('/');
  await expect(home.card(DAY)).toBeVisible();
  await expect(home.card('离线时改过的')).toHaveCount(0);

  await settings.openByTab();
  await settings.importFile('backup.json', Buffer.from(JSON.stringify(exported), 'utf8'));
  await settings.confirmRestore();
  await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');
  await page.getByRole('tab', { name: '纪念日' }).click();
  await expect(home.card('离线时改过的')).toBeVisible();
});

test('offline after one visit: the holidays tab lists the packaged holidays', async ({ page, context }) => {
  await savedOnlineThenOffline(page, context);
  await page.reload();
  const settings = await new SettingsPage(page).openByTab();
  await settings.flip('开启即将到来的节假日');
  const holidays = await new HolidaysPage(page).openFromTab();
  await expect(holidays.card('2027-02-06', '春节')).toBeVisible();
});

test('offline after one visit: the legal pages say in the app that they cannot be opened, and open no error page', async ({
  page,
  context,
}) => {
  await savedOnlineThenOffline(page, context);
  await page.reload();
  const settings = await new SettingsPage(page).openByTab();
  const opened: string[] = [];
  context.on('page', (each) => opened.push(each.url()));
  for (const label of ['用户协议', '隐私政策']) {
    await settings.row(label).click();
    await expect(settings.message()).toHaveText('暂时无法打开页面，请稍后重试。');
    await expect(settings.message()).toHaveCount(0, { timeout: 10_000 });
  }
  expect(opened).toEqual([]);
});

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString('utf8');
}

test('a kept file that has gone or been damaged is fetched again from the network, and the app starts; the network copy then serves offline', async ({
  page,
  context,
}) => {
  await new HomePage(page).openSettled();
  await controlledByServiceWorker(page);
  const damaged = await page.evaluate(async () => {
    const [name] = await caches.keys();
    const cache = await caches.open(name!);
    const keys = await cache.keys();
    const find = (pattern: RegExp) => keys.find((request) => pattern.test(new URL(request.url).pathname))!;
    const script = find(/^\/_app\/index-.*\.js$/);
    const catalogue = find(/^\/assets\/data\/time_signs\.json$/);
    // The width a 390-pixel screen at one device pixel a pixel draws.
    const picture = find(/^\/assets\/augur\/hero-480\.webp$/);
    await cache.delete(script);
    // A host answered these paths with the app's page, or with an error.
    await cache.put(
      catalogue,
      new Response('<!doctype html><title>鹿禾记</title>', { headers: { 'content-type': 'text/html' } }),
    );
    await cache.put(picture, new Response('', { status: 500 }));
    return [script, catalogue, picture].map((request) => new URL(request.url).pathname);
  });
  expect(damaged).toHaveLength(3);

  await page.reload();
  await expect(new HomePage(page).titles().first()).toBeVisible();
  const augur = await new AugurPage(page).open();
  await expectPicturesLoaded(page, '.augur-screen');
  await augur.draw('这周适合开始新的计划吗');

  const kept = await page.evaluate(async (paths) => {
    const found = await Promise.all(paths.map((path) => caches.match(path, { ignoreSearch: true })));
    return found.map((response) => [response?.status, response?.headers.get('content-type')?.split(';')[0]]);
  }, damaged);
  expect(kept).toEqual([
    [200, 'text/javascript'],
    [200, 'application/json'],
    [200, 'image/webp'],
  ]);
  await context.setOffline(true);
  await page.reload();
  await expect(augur.screen()).toBeVisible();
  await expectPicturesLoaded(page, '.augur-screen');
});

/** Whether the copy of `path` the service worker keeps is whole JSON. */
async function keptCopyParses(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    const kept = await caches.match(path, { ignoreSearch: true });
    if (kept === undefined) return false;
    try {
      JSON.parse(await kept.text());
      return true;
    } catch {
      return false;
    }
  }, path);
}

const HOLIDAYS_FILE = '/assets/data/holidays.json';
const CATALOGUE_FILE = '/assets/data/time_signs.json';

test('packaged files damaged during the install: the app starts offline, and once the network is back "重新看看" and a draw mend them, with no new version', async ({
  page,
  context,
}) => {
  const server = await serveBuild(DIST, { damaged: { [HOLIDAYS_FILE]: Infinity, [CATALOGUE_FILE]: Infinity } });
  try {
    await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
    await page.clock.install({ time: NOW });
    await page.goto(`${server.url}/`);
    const home = new HomePage(page);
    await expect(home.titles().first()).toBeVisible();
    await controlledByServiceWorker(page);
    const worker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    // The install asked twice and kept the cut-off copy, as the host gave nothing better.
    expect([server.requests(HOLIDAYS_FILE), server.requests(CATALOGUE_FILE)]).toEqual([2, 2]);
    expect(await keptCopyParses(page, HOLIDAYS_FILE)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect(home.titles().first()).toBeVisible();
    const holidays = await new HolidaysPage(page).openFromTab();
    await expect(holidays.message()).toContainText('日历云雾太浓，未能读取假日');

    await context.setOffline(false);
    server.repair();
    await holidays.retryButton().click();
    await expect(holidays.card('2027-02-06', '春节')).toBeVisible();
    expect(await keptCopyParses(page, HOLIDAYS_FILE)).toBe(true);
    await page.getByRole('tab', { name: '拈一下' }).click();
    const augur = new AugurPage(page);
    await augur.draw('这周适合开始新的计划吗');
    expect(await keptCopyParses(page, CATALOGUE_FILE)).toBe(true);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return [registration?.active?.scriptURL, registration?.waiting ?? null, registration?.installing ?? null];
      }),
    ).toEqual([worker, null, null]);

    // The mended copies are the ones kept for use without the network.
    await context.setOffline(true);
    await page.reload();
    await holidays.openFromTab();
    await expect(holidays.card('2027-02-06', '春节')).toBeVisible();
    await page.getByRole('tab', { name: '拈一下' }).click();
    await augur.draw('这周适合开始新的计划吗');
  } finally {
    await context.setOffline(false);
    await server.close();
  }
});

test('a packaged file cut off in its first answer during the install is fetched again at once, and kept whole', async ({
  page,
  context,
}) => {
  const server = await serveBuild(DIST, { damaged: { [HOLIDAYS_FILE]: 1 } });
  try {
    await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
    await page.clock.install({ time: NOW });
    await page.goto(`${server.url}/`);
    await expect(new HomePage(page).titles().first()).toBeVisible();
    await controlledByServiceWorker(page);
    expect(server.requests(HOLIDAYS_FILE)).toBe(2);
    expect(await keptCopyParses(page, HOLIDAYS_FILE)).toBe(true);

    await context.setOffline(true);
    const holidays = await new HolidaysPage(page).openFromTab();
    await expect(holidays.card('2027-02-06', '春节')).toBeVisible();
  } finally {
    await context.setOffline(false);
    await server.close();
  }
});

test('a service worker that cannot be registered leaves the app working as a page', async ({ page, context }) => {
  await context.addInitScript(`{
    ServiceWorkerContainer.prototype.register = () => Promise.reject(new TypeError('refused'));
  }`);
  await page.clock.install({ time: NOW });
  await new HomePage(page).openSettled();
  await addDay(page, DAY);
  await page.reload();
  await expect(new HomePage(page).card(DAY)).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await expect(page.getByText(UPDATE_MESSAGE)).toHaveCount(0);
});

test('a host that answers a file with the app page fails the install: no worker takes over, the app runs', async ({
  page,
}) => {
  const server = await serveBuild(DIST, { missing: ['/assets/data/holidays.json'] });
  try {
    await page.goto(`${server.url}/`);
    await expect(new HomePage(page).titles().first().or(new HomePage(page).message())).toBeVisible();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing ?? null))
      .toBeNull();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
    ).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  } finally {
    await server.close();
  }
});

/** Opens the served build and waits until its service worker controls the page. */
async function openControlled(page: Page, server: BuildServer) {
  await page.goto(`${server.url}/`);
  const home = new HomePage(page);
  await expect(home.titles().first()).toBeVisible();
  await controlledByServiceWorker(page);
  return home;
}

/** Marks the page that is open now, for `stillMarked` to tell a reload. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { __samePage: true }));

/** Whether the marked page is still open; a page on its way out answers nothing, which counts as not. */
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage === true).catch(() => false);

test('a new version waits with its message; nothing reloads until the message is tapped', async ({ page }) => {
  const server = await serveBuild(DIST);
  try {
    const home = await openControlled(page, server);
    await markPage(page);
    const samePage = () => stillMarked(page);

    // The app looks for a new version when it comes back to the foreground.
    server.release();
    await home.returnToForeground();
    const message = page.getByRole('button', { name: UPDATE_MESSAGE });
    await expect(message).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-message.png') });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(
      true,
    );

    // While the form is open the message keeps out of the way, and nothing reloads.
    await home.openAdd();
    const form = await new AddPage(page).shown();
    await form.titleField().fill('还没写完');
    await expect(message).toHaveCount(0);
    await page.goBack();
    await expect(message).toBeVisible();
    expect(await samePage()).toBe(true);

    // A reload of the user's own shows the waiting version's message again.
    await page.reload();
    await expect(message).toBeVisible();
    await markPage(page);
    expect(await samePage()).toBe(true);

    await message.click();
    await expect.poll(samePage).toBe(false);
    await expect(home.titles().first()).toBeVisible();
    await expect(message).toHaveCount(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
  } finally {
    await server.close();
  }
});

/** The page's boxes named by `selectors` that the update notice overlaps; none when it covers nothing. */
async function coveredByUpdateNotice(page: Page, selectors: readonly string[]) {
  return page.evaluate((names) => {
    const notice = document.querySelector('.app-update-notice')!.getBoundingClientRect();
    return names.filter((name) => {
      const box = document.querySelector(name)!.getBoundingClientRect();
      return box.bottom > notice.top && box.top < notice.bottom && box.right > notice.left && box.left < notice.right;
    });
  }, selectors);
}

test('the new version’s message covers nothing, waits in settings after "稍后", and a question half typed survives its reload', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
  const server = await serveBuild(DIST);
  try {
    const home = await openControlled(page, server);
    server.release();
    await home.returnToForeground();
    const message = page.getByRole('button', { name: UPDATE_MESSAGE });
    await expect(message).toBeVisible();

    // Scrolled to the end of each tab's page, nothing of it lies under the message.
    const atTheFoot = async (scroller: string, selectors: readonly string[]) => {
      await page.locator(scroller).evaluate(async (element) => {
        const content = element as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
        const area = content.getScrollElement ? await content.getScrollElement() : content;
        area.scrollTop = area.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      expect(await coveredByUpdateNotice(page, selectors)).toEqual([]);
    };
    expect(await coveredByUpdateNotice(page, ['.home-clock__date', '.home-add-button'])).toEqual([]);
    await atTheFoot('.home-screen__content', ['.home-cards > .home-cards__row:last-of-type']);
    await new HolidaysPage(page).openFromTab();
    await expect(message).toBeVisible();
    await atTheFoot('.lum-holidays__body', ['.lum-holidays__body .lum-holiday-card:last-of-type']);
    const settings = await new SettingsPage(page).openByTab();
    await expect(message).toBeVisible();
    expect(await coveredByUpdateNotice(page, ['.settings-screen .lum-form-row'])).toEqual([]);
    await atTheFoot('.settings-screen__body', ['.settings-version']);
    await page.screenshot({ path: test.info().outputPath('update-message-settings.png') });

    // A sheet opened meanwhile lies over the message, not under it.
    await settings.row('外观').click();
    const sheet = page.getByRole('listbox', { name: '外观' });
    await expect(sheet).toBeVisible();
    expect(
      await page.evaluate(() => {
        const box = document.querySelector('.app-update-notice')!.getBoundingClientRect();
        const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return found?.closest('.app-update-notice') != null;
      }),
    ).toBe(false);
    await sheet.getByRole('option', { name: '跟随系统' }).click();
    await expect(sheet).toHaveCount(0);

    // "稍后": the message goes, and settings offers the version instead.
    await page.getByRole('button', { name: '稍后' }).click();
    await expect(message).toHaveCount(0);
    await expect(settings.row('新版本已准备好')).toBeVisible();

    // A question typed on the time-sign tab: while the field has the focus the message stays away.
    await page.reload();
    const augur = new AugurPage(page);
    await page.getByRole('tab', { name: '拈一下' }).click();
    await expect(augur.inputStage()).toBeVisible();
    await expect(message).toBeVisible();
    expect(await coveredByUpdateNotice(page, ['.augur-hero', '.augur-draw-button'])).toEqual([]);
    await augur.questionField().fill('新版本来了以后还在吗');
    await expect(message).toHaveCount(0);
    await augur.questionField().blur();
    await expect(message).toBeVisible();
    await markPage(page);
    await message.click();
    await expect.poll(() => stillMarked(page)).toBe(false);
    await expect(augur.inputStage()).toBeVisible();
    await expect(augur.questionField()).toHaveValue('新版本来了以后还在吗');
    await expect(message).toHaveCount(0);
  } finally {
    await server.close();
  }
});

test('where a page may not show notifications itself, a reminder is shown through the service worker', async ({
  page,
  context,
}) => {
  // As on Android's Chrome: the constructor throws, the permission and its request still work.
  await context.addInitScript(`{
    const PageNotification = window.Notification;
    window.Notification = class {
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
      static get permission() { return PageNotification.permission; }
      static requestPermission() { return PageNotification.requestPermission(); }
    };
    // Asked for its notifications while one is still being shown, Chromium may drop that one from
    // its records for good, as one it no longer sees on screen: the test asks only once every
    // show the page has started is done. The shows themselves are the browser's own.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    const shows = [];
    ServiceWorkerRegistration.prototype.showNotification = function (...args) {
      const shown = show.apply(this, args);
      shows.push(shown.catch(() => undefined));
      return shown;
    };
    window.__showsSettled = () => shows.length > 0 && Promise.all(shows).then(() => true);
  }`);
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2026-12-16T08:58:00+08:00') });
  await new HomePage(page).openSettled();
  await addDay(page, '今天九点提醒');
  await controlledByServiceWorker(page);
  const settings = await new SettingsPage(page).openByTab();
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toHaveText('提醒已开启；系统未允许精确闹钟，通知时刻可能略有延迟。');
  // The switch answers at once and the reminders are planned just after: the clock moves on only
  // once nine o'clock is pending, or the plan would find it already past.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lum-web-notifications.pending') ?? ''))
    .toContain('今天九点提醒');

  await page.clock.fastForward('02:00');
  // Shown through the service worker, which the browser may first have to start again.
  const showsSettled = () =>
    page.evaluate(() => (window as { __showsSettled?: () => Promise<boolean> | false }).__showsSettled?.());
  await expect.poll(showsSettled, { timeout: 15_000 }).toBe(true);
  expect(
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => shown.title),
    ),
  ).toEqual(['今天是「今天九点提醒」']);
});
