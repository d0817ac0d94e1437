// The rows of a long list of rows of one height that are in and near the view of a scroll area.
// Every row of such a list starts at a place that follows from its index, so nothing is measured
// but the area itself: its height and how far it is scrolled.

/** A row to build: its index and where it starts in the scroll area's content, in pixels. */
export interface WindowRow {
  readonly index: number;
  readonly start: number;
}

/** The rows the view shows, first and last, without the margin beyond it. */
export interface RowRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

export interface RowLayout {
  readonly count: number;
  readonly rowHeight: number;
  /** Between two rows; none before the first or after the last. */
  readonly gap: number;
  /** Where the first row starts in the scroll area's content. */
  readonly scrollMargin: number;
  /** Rows built beyond each edge of the view. */
  readonly overscan: number;
}

/** The rows in view when the area is scrolled by `offset` and `height` high; null when there is none. */
export function rowsInView(layout: RowLayout, offset: number, height: number): RowRange | null {
  const { count, rowHeight, gap, scrollMargin } = layout;
  if (count <= 0 || height <= 0) return null;
  const step = rowHeight + gap;
  const last = count - 1;
  // The first row that ends below the view's top, and the last that starts above its bottom.
  const startIndex = clamp(Math.floor((offset - scrollMargin - rowHeight) / step) + 1, 0, last);
  const endIndex = clamp(Math.ceil((offset + height - scrollMargin) / step) - 1, startIndex, last);
  return { startIndex, endIndex };
}

/** The rows to build for `range`: those in view and `overscan` more on each side. */
export function windowRows(layout: RowLayout, range: RowRange | null): WindowRow[] {
  if (range === null) return [];
  const first = Math.max(0, range.startIndex - layout.overscan);
  const last = Math.min(layout.count - 1, range.endIndex + layout.overscan);
  const step = layout.rowHeight + layout.gap;
  const rows: WindowRow[] = [];
  for (let index = first; index <= last; index++) rows.push({ index, start: layout.scrollMargin + index * step });
  return rows;
}

/** The rows' whole height, the margin above them aside. */
export function rowsHeight({ count, rowHeight, gap }: RowLayout): number {
  return count > 0 ? count * rowHeight + (count - 1) * gap : 0;
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

/** A scroll counts as over once no scroll event has come for this long. */
const SCROLL_SETTLED_MS = 150;

export interface RowWindowOptions extends RowLayout {
  /** The scroll area; null until it is known, meanwhile taken as unscrolled. */
  readonly scrollElement: HTMLElement | null;
  /** The area's size until it has been measured, so that the first rows need not wait for it. */
  readonly initialHeight: number;
  /**
   * Hears when the rows in view change or a scroll starts or ends; `scrolling` says whether the
   * area is being scrolled.
   */
  readonly onChange: (window: RowWindow, scrolling: boolean) => void;
}

/**
 * Follows a scroll area's height and scroll position and says which rows of the list are in and
 * near the view. `setOptions` takes the list's current layout at each render, and `connect`, after
 * each render, attaches to the scroll area the options name when it is a new one.
 */
export class RowWindow {
  #options: RowWindowOptions;
  #element: HTMLElement | null = null;
  #detach: (() => void) | null = null;
  #offset = 0;
  #height: number;
  #scrolling = false;
  #heard: readonly [boolean, number | null, number | null] = [false, null, null];

  constructor(options: RowWindowOptions) {
    this.#options = options;
    this.#height = options.initialHeight;
  }

  setOptions(options: RowWindowOptions): void {
    this.#options = options;
  }

  get isScrolling(): boolean {
    return this.#scrolling;
  }

  /** The rows in view; null when the list is empty or the area has no height. */
  get range(): RowRange | null {
    return rowsInView(this.#options, this.#offset, this.#height);
  }

  /** The rows to build now; the listener is told of changes from these on. */
  rowsToBuild(): WindowRow[] {
    const range = this.range;
    this.#heard = this.#state(range);
    return windowRows(this.#options, range);
  }

  get totalHeight(): number {
    return rowsHeight(this.#options);
  }

  /** Attaches to the scroll area the options name, unless attached to it already. */
  connect(): void {
    const element = this.#options.scrollElement;
    if (element === this.#element) return;
    this.disconnect();
    this.#element = element;
    if (element) this.#detach = this.#observe(element);
  }

  disconnect(): void {
    this.#detach?.();
    this.#detach = null;
    this.#element = null;
  }

  #observe(element: HTMLElement): () => void {
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      this.#offset = element.scrollTop;
      this.#scrolling = true;
      clearTimeout(settle);
      settle = setTimeout(() => {
        this.#scrolling = false;
        this.#notify();
      }, SCROLL_SETTLED_MS);
      this.#notify();
    };
    const resize = new ResizeObserver(([entry]) => {
      const height = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
      this.#height = Math.round(height);
      this.#notify();
    });
    this.#offset = element.scrollTop;
    this.#height = Math.round(element.getBoundingClientRect().height);
    this.#notify();
    element.addEventListener('scroll', onScroll, { passive: true });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      clearTimeout(settle);
      this.#scrolling = false;
    };
  }

  /** Tells the listener when the scrolling state or the rows in view have changed since it last heard. */
  #notify(): void {
    const now = this.#state(this.range);
    if (now.every((value, index) => value === this.#heard[index])) return;
    this.#heard = now;
    this.#options.onChange(this, this.#scrolling);
  }

  #state(range: RowRange | null): readonly [boolean, number | null, number | null] {
    return [this.#scrolling, range?.startIndex ?? null, range?.endIndex ?? null];
  }
}
