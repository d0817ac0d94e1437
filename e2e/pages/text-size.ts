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

const CONTROLS = 'button, a[href], input, textarea, [role="tab"], [role="switch"], [role="option"], [role="button"]';

/**
 * Every control on the shown page (and any open sheet or dialog) that lies whole in the part of
 * the window its scroll area shows, yet whose centre another element lies over: a control covered
 * before anything is scrolled. The day cards are left out; the floating button may lie over the
 * list that scrolls under it.
 */
export function coveredControls(page: Page) {
  return page.evaluate(`(() => {
    const found = [];
    const modal = [...document.querySelectorAll('ion-modal.show-modal, ion-alert')].at(-1);
    const scope = modal ?? document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.ion-page');
    if (!scope) return ['no shown page'];
    for (const control of scope.querySelectorAll(${JSON.stringify(CONTROLS)})) {
      if (control.closest('[data-testid="anniversary-cards"]') || !control.checkVisibility()) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // The part of the window that the control's scroll areas and clipping boxes show.
      const area = { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
      for (let box = control.parentElement ?? control.getRootNode().host; box; box = box.parentElement ?? box.getRootNode().host) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && box.tagName !== 'ION-CONTENT') continue;
        const rect = box.getBoundingClientRect();
        area.top = Math.max(area.top, rect.top);
        area.bottom = Math.min(area.bottom, rect.bottom);
        area.left = Math.max(area.left, rect.left);
        area.right = Math.min(area.right, rect.right);
      }
      const inside = box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5 && box.left >= area.left - 0.5 && box.right <= area.right + 0.5;
      if (!inside) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(control.contains(hit) || control.shadowRoot?.contains(hit) || hit.contains(control))) {
        found.push((control.getAttribute('aria-label') || control.textContent || control.tagName).trim().slice(0, 20) + ' under ' + (hit?.className || hit?.tagName));
      }
    }
    return found;
  })()`) as Promise<string[]>;
}
