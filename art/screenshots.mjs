// Renders the installed web app's screenshots, which Chrome's install dialog shows, from the app
// itself: the production build in Chromium, home with a few days, at a fixed moment.
// Build first (`npx vite build`), then run from anywhere: `node art/screenshots.mjs`. It serves the
// build on SCREENSHOT_PORT (4390 unless set) while it works. Outputs are overwritten.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const outDir = path.join(root, 'public', 'assets', 'web_app');
const port = Number(process.env.SCREENSHOT_PORT ?? 4390);
const baseURL = `http://127.0.0.1:${port}`;

/** Each screenshot's size is what the manifest in web-app.config.ts says of it. */
export const SCREENSHOTS = [
  { file: 'screenshot_narrow.png', viewport: { width: 390, height: 844 }, scale: 2 },
  { file: 'screenshot_wide.png', viewport: { width: 1280, height: 800 }, scale: 1 },
];

const DAYS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-20', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '第一次旅行', target_date: '2021-05-01', tip_icon: 'collect' }),
  anniversaryRow(4, { title: '毕业', target_date: '2018-06-28', tip_icon: 'happy' }),
  anniversaryRow(5, { title: '搬进新家', target_date: '2027-03-15', repeat_type: 'none', tip_icon: 'calendar' }),
];
const MOMENT = new Date('2026-12-16T09:05:00+08:00');

async function waitForServer() {
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(baseURL)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the build did not answer at ${baseURL}`);
}

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('no build in dist/: run `npx vite build` first');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: put it on PATH or set CHROMIUM_PATH');
  // Vite itself, not through npx, so that stopping it stops the server.
  const server = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--strictPort',
      '--bypass-lock',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: 'ignore' },
  );
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await waitForServer();
    for (const { file, viewport, scale } of SCREENSHOTS) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: scale,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        colorScheme: 'light',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await page.clock.install({ time: MOMENT });
      await page.goto(baseURL);
      await page.getByTestId('anniversary-title').first().waitFor();
      await writeStoredRows(page, { baseURL, dist, statements: replaceAnniversaries(DAYS) });
      await page.goto(baseURL);
      await page.getByTestId('anniversary-title').filter({ hasText: '搬进新家' }).waitFor();
      // Fonts and pictures in, and the clock's tiles at rest.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await page.clock.runFor(2000);
      await page.screenshot({ path: path.join(outDir, file), animations: 'disabled' });
      await context.close();
      console.log(`wrote public/assets/web_app/${file}`);
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
