import type { Clipboard } from '../platform/clipboard.ts';

/** The system clipboard, recorded: every text written, in order; `refuse` makes the next write fail. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  #refusals = 0;

  refuse(): this {
    this.#refusals += 1;
    return this;
  }

  async writeText(text: string): Promise<void> {
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      throw new Error('剪贴板拒绝写入');
    }
    this.written.push(text);
  }
}
