// A browser whose profile is kept on disk, so that the origin's private files and localStorage
// outlive it as they would outlive a crash, and a way to end it as a crash does: SIGKILL of its
// main process, which writes nothing more.
import { execFileSync } from 'node:child_process';
import { chromium, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export async function launchWithProfile(
  profile: string,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    ...options,
  });
}

/** Kills the main process of the browser using `profile`: the one without a "--type=" of a helper. */
export function killBrowser(profile: string) {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find((line) => line.includes(`--user-data-dir=${profile}`) && !line.includes('--type='));
  if (!main) throw new Error(`no browser runs with the profile ${profile}`);
  process.kill(Number(main.trim().split(/\s+/)[0]), 'SIGKILL');
}
