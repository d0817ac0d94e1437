import type { Page } from '@playwright/test';

/** The largest text size the layout grows with: twice the default 16 px. */
export const LARGEST_TEXT_SIZE = 32;

/**
 * Sets Chromium's default font size, as the user's own larger-text setting does: the page sees a
 * larger root size and nothing else.
 */
export async function useDefaultFontSize(page: Page, size: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

const SHOWN = '.ion-page:not(.ion-page-hidden) *, ion-tab-bar *, ion-modal *, ion-alert *, ion-toast';

/**
 * Every element on the shown page (and any open sheet, dialog or toast) whose content is taller
 * than its box and is cut there. Lines cut on purpose sideways (an ellipsis) are not counted; only
 * a cut bottom is.
 */
export function verticallyClipped(page: Page) {
  return page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll(${JSON.stringify(SHOWN)})) {
      const style = getComputedStyle(element);
      if (!['hidden', 'clip'].includes(style.overflowY) || style.position === 'absolute' && element.clientHeight <= 1) continue;
      if (element.clientHeight > 2 && element.scrollHeight - element.clientHeight > 1) {
        found.push(element.className + ': ' + (element.textContent ?? '').slice(0, 20) + ' ' + (element.scrollHeight - element.clientHeight));
      }
    }
    return found;
  })()`) as Promise<string[]>;
}
