/*
 * Checks the content security policy from two sides. First it fetches the page and its main script
 * without a browser and compares their headers, and the page's meta tag, with the expected policy.
 * Then it walks through the app's features in a browser while two listeners collect whatever the
 * policy blocked, one for page events and one for console messages. Both listeners must be in
 * place before the first load, and both lists must be empty at the end.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

/**
 * Compared as one exact text, so even a changed order of directives or a missing space fails the
 * first test. `frame-ancestors` stands last because the meta check cuts it off together with the
 * "; " before it.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; " +
  "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

test('the build is served with its policy and security headers, and carries the policy as a meta tag', async ({
  request,
}) => {
  const page = await request.get('/');
  const html = await page.text();
  // Finds the script's address in the served page, since the test doesn't know the file name
  // beforehand. The pattern depends on this order of attributes.
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  // The headers are checked on the document and on a script, so a server rule that covers pages
  // alone would fail.
  for (const response of [page, await request.get(script!)]) {
    expect(response.headers()).toMatchObject({
      'content-security-policy': POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  }
  // A meta tag cannot say who may frame the page; the browser would only complain of it.
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(meta).toBe(POLICY.replace("; frame-ancestors 'none'", ''));
  // A policy in a meta tag governs what comes after it, so a script placed before it would run
  // outside the policy.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
});

// Heard from the first script on, in every page load; passed as text, as the architecture's
// note on keep-names asks. No save dialog: the backup is downloaded.
const RECORD_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (event) => {
    void window.lumPolicyViolation(event.violatedDirective + ' ' + event.blockedURI);
  });
  Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
`;

test('every main feature runs without one policy violation', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await request.post('/__dev-service/reset');
  await page.clock.install({ time: new Date('2026-12-16T09:05:00+08:00') });
  await context.grantPermissions(['notifications']);
  const violations: string[] = [];
  // The function is exposed before the init script that calls it is added, and both before the
  // first load, so an early violation finds its receiver.
  await page.exposeFunction('lumPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(RECORD_VIOLATIONS);
  // Violations in the SQLite worker reach only the console.
  const refused: string[] = [];
  // Browsers word such messages in more than one way, hence the two patterns.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });

  const home = await new HomePage(page).open();
  await home.openAdd();
  const form = await new AddPage(page).shown();
  await form.titleField().fill('妈妈生日');
  await form.chooseIcon('蛋糕');
  await form.save();
  await home.card('妈妈生日').click();

  const detail = new DetailPage(page);
  await expect(detail.card()).toBeVisible();
  await detail.chooseBackground('青瓷山色');
  // Bytes 1 to 3 of a PNG file are the letters "PNG", after one byte that isn't text. Checking
  // them proves that a real image was drawn, not merely that a file was saved.
  const poster = await detail.savePoster();
  expect(
    readFileSync(await poster.path())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
  await detail.backButton().click();

  await page.getByRole('tab', { name: '拈一下' }).click();
  const augur = new AugurPage(page);
  await augur.draw('这周适合开始新的计划吗');
  // All three cards are turned before the reading is asked for.
  await augur.reveal(0, 1, 2);
  await augur.readingButton().click();
  await expect(augur.reading()).toBeVisible();

  const settings = await new SettingsPage(page).openByTab();
  await settings.flip('开启即将到来的节假日');
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toContainText('提醒已开启');
  const holidays = await new HolidaysPage(page).openFromTab();
  await expect(holidays.cards().first()).toBeVisible();

  await settings.openByTab();
  // The file just exported is imported again, so saving and restoring both run under the policy
  // with data the app made itself.
  const backup = await settings.exportAsDownload();
  await settings.importFile('backup.json', readFileSync(await backup.path()));
  await settings.confirmRestore();
  await expect(settings.message()).toHaveText('本地备份已恢复，提醒计划也已重新整理。');
  await page.getByRole('tab', { name: '纪念日' }).click();
  await expect(home.card('妈妈生日')).toBeVisible();

  // Comparing with an empty list, rather than checking a length, makes a failure print which
  // directive blocked what.
  expect(violations).toEqual([]);
  expect(refused).toEqual([]);
});
