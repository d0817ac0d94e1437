import type { Page } from '@playwright/test';

/** The largest text size the layout grows with: twice the default 16 px. */
export const LARGEST_TEXT_SIZE = 32;

/** Sets Chromium's default font size, as the user's own setting does. */
export async function useDefaultFontSize(page: Page, size: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: size } });
}
