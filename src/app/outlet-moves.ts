/** The outlet's one method that moves its pages, as the router calls it. */
type Commit = (this: HTMLElement, ...args: unknown[]) => Promise<boolean>;

/** How long Ionic's router waits for a move before it shows the entering page regardless. */
const MOVE_WAIT_LIMIT_MS = 5000;

/**
 * The page moves handed to the router outlet and not yet ended. The outlet runs its moves one at a
 * time, each waiting its turn; Ionic's tab switch takes no turn but swaps the two pages at once. A
 * move still waiting behind a running one (a back taken while the form that closed by itself
 * still slides away) would then show its page over the tab just chosen, and that page would take
 * the taps. Tab switches wait here until the outlet is still.
 */
export class OutletMoves {
  #running = 0;
  #onIdle: (() => void)[] = [];

  /** Whether a move is running or waiting its turn. */
  get busy(): boolean {
    return this.#running > 0;
  }

  /**
   * Resolves once no move is running or waiting; at once while none is. A move the outlet never
   * ends holds nothing for longer than the router itself waits for one.
   */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, MOVE_WAIT_LIMIT_MS);
      this.#onIdle.push(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }

  /**
   * Counts every move `outlet` is asked to make from now on, until the returned function is
   * called. The outlet's own method is looked up at each call: the element may not be upgraded yet.
   */
  watch(outlet: HTMLElement): () => void {
    const counted = (...args: unknown[]) => {
      const commit = (Object.getPrototypeOf(outlet) as { commit: Commit }).commit;
      this.#running += 1;
      return commit.apply(outlet, args).finally(() => this.#ended());
    };
    Object.defineProperty(outlet, 'commit', { value: counted, configurable: true, writable: true });
    return () => {
      Reflect.deleteProperty(outlet, 'commit');
    };
  }

  #ended(): void {
    this.#running -= 1;
    if (this.busy) return;
    const waiting = this.#onIdle;
    this.#onIdle = [];
    for (const resolve of waiting) resolve();
  }
}
