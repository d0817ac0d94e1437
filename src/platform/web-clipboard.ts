// Browser adapter: the asynchronous Clipboard API, and where that is missing or refused (an
// insecure origin, a page without focus) the older copy command on a hidden text area.
import type { Clipboard } from './clipboard.ts';

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  const focused = document.activeElement;
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

export const clipboard: Clipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      if (!copyWithCommand(text)) throw error;
    }
  },
};
