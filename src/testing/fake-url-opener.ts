import type { UrlOpener } from '../platform/url-opener.ts';

/** The system's URL opener, recorded: every address asked for, and whether it "opened" (`opens`). */
export class FakeUrlOpener implements UrlOpener {
  readonly requested: string[] = [];
  opens = true;

  async openUrl(url: string): Promise<boolean> {
    this.requested.push(url);
    return this.opens;
  }
}
