import type { Share, ShareOutcome } from '../platform/share.ts';

/**
 * The share sheet, recorded: every text offered, in order. `answer` sets how later texts leave
 * (`copied` stands for a browser without a share sheet); `refuse` makes the next share fail.
 */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  #outcome: ShareOutcome = 'shared';
  #refusals = 0;

  answer(outcome: ShareOutcome): this {
    this.#outcome = outcome;
    return this;
  }

  refuse(): this {
    this.#refusals += 1;
    return this;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      throw new Error('分享面板拒绝了');
    }
    this.shared.push(text);
    return this.#outcome;
  }
}
