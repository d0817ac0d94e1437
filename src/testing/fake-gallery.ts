import type { Gallery } from '../platform/gallery.ts';

export interface SavedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The photo gallery, recorded: every image saved, in order. `refuse` makes the next save fail
 * as a refused permission does; `hold` keeps the next save waiting until `release` is called.
 */
export class FakeGallery implements Gallery {
  readonly saved: SavedImage[] = [];
  /** A gallery unless a test makes it a browser's downloads. */
  savesTo: Gallery['savesTo'] = 'gallery';
  /** Every save asked for, also the refused and the held ones. */
  calls = 0;
  #refusals = 0;
  #held: (() => void)[] = [];
  #holding = 0;

  refuse(): this {
    this.#refusals += 1;
    return this;
  }

  hold(): this {
    this.#holding += 1;
    return this;
  }

  /** Lets every held save finish. */
  release(): void {
    const held = this.#held;
    this.#held = [];
    for (const resume of held) resume();
  }

  async savePng(bytes: Uint8Array, name: string): Promise<void> {
    this.calls += 1;
    if (this.#holding > 0) {
      this.#holding -= 1;
      await new Promise<void>((resolve) => this.#held.push(resolve));
    }
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      throw new Error('相册拒绝保存');
    }
    this.saved.push({ name, bytes: bytes.slice() });
  }
}
