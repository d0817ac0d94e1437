import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint, whenIdle } from '../../../platform/frames.ts';
import { useLumContext } from '../../../ui/lum-ui.tsx';
import { RowWindow, type RowWindowOptions } from '../../../ui/row-window.ts';
import type { AnniversaryDisplay } from '../../../core/services/date-calculation-service.ts';
import { _GridDayCard, _ListDayCard, loadCardPictures, prepareDiffTextMetrics } from './home-day-cards.tsx';

/** Lengths of the two layouts, in rpx; every card of a layout has the same height. */
const LIST_CARD_HEIGHT = 148;
const LIST_CARD_GAP = 16;
const GRID_GAP = 18;
const SIDE_MARGIN = 30;
/** Each grid cell is 0.94 times as wide as it is high. */
const GRID_CELL_ASPECT = 0.94;
const PAGE_WIDTH = 750;
const GRID_CELL_WIDTH = (PAGE_WIDTH - 2 * SIDE_MARGIN - GRID_GAP) / 2;
const GRID_CELL_HEIGHT = GRID_CELL_WIDTH / GRID_CELL_ASPECT;
/** A grid title's size and line height, and the room its band leaves beside it (padding, tip picture). */
const GRID_TITLE_SIZE = 28;
const GRID_TITLE_LINE = GRID_TITLE_SIZE * 1.35;
const GRID_BAND_FRAME = 2 * 24 + 34 + 10;
/** Two cards a row only while each band holds this many characters of a title on a line. */
const GRID_TITLE_MIN_CHARACTERS = 6;
/** The longest titles, by length, whose lines are measured to find the most any title takes. */
const MEASURED_TITLES = 8;
/**
 * A scroll lasting this long takes the pointer off the cards until it has stopped; scroll events
 * further apart than the second span start a new scroll. A single jump (a card scrolled into view
 * to be tapped) never takes it off.
 */
const SUSTAINED_SCROLL_MS = 100;
const SCROLL_SETTLED_MS = 150;
/** A scroll has ended once a frame this long after its last event finds it where it was. */
const STILL_FRAME_MS = 30;
/** Cards built beyond each edge of the view, so a quick flick does not show blank space. */
const OVERSCAN_ROWS = 4;
/** The longest a row beyond the view waits for the page to be idle before it is built or removed. */
const IDLE_WAIT_MS = 500;
/** Rows that have left the margin are removed a few at a time: each removal is a commit of its own. */
const LEFT_ROWS_REMOVED_TOGETHER = 3;

interface HomeCardListProps {
  readonly items: readonly AnniversaryDisplay[];
  readonly grid: boolean;
  /** The scroll area the cards stand in; null until it is known. */
  readonly scrollElement: HTMLElement | null;
  /**
   * The element that holds the scroll area. Until the scroll area is known the cards measure
   * where they start from its top, as the area is not yet scrolled, so the first cards need not
   * wait for it.
   */
  readonly scrollHost: HTMLElement | null;
  /** The content above the cards whose changes of size move them (the clock and the question card). */
  readonly contentAbove: HTMLElement | null;
  readonly onOpen: (id: string) => void;
}

/**
 * The cards of the home screen, one per row or two per row. Only the rows in and near the view
 * are built; the others are built as they scroll into view.
 */
export function HomeCardList({ items, grid, scrollElement, scrollHost, contentAbove, onOpen }: HomeCardListProps) {
  const lum = useLumContext();
  const container = useRef<HTMLDivElement>(null);
  const measuredOffset = useOffsetInScrollArea(container, scrollElement ?? scrollHost, contentAbove);
  const cover = useRef<HTMLDivElement>(null);
  useCoverWhileScrolling(cover, scrollElement);
  const scrollMargin = measuredOffset ?? 0;
  const perRow = grid ? gridColumns(lum.textScale) : 1;
  const unit = lum.rpx(1);
  // At the design's text size a grid title that does not fit ends in an ellipsis; at a larger one
  // it is shown whole, and every row is as tall as the title with the most lines needs.
  const wholeTitles = grid && lum.textScale > 1;
  const [titleLines, setTitleLines] = useState(1);
  const rowHeight = lum.rpx(grid ? GRID_CELL_HEIGHT + (titleLines - 1) * GRID_TITLE_LINE : LIST_CARD_HEIGHT);
  const gap = lum.rpx(grid ? GRID_GAP : LIST_CARD_GAP);
  const classes = [
    'home-cards',
    grid ? 'home-cards--grid' : 'home-cards--list',
    ...(grid && perRow === 1 ? ['home-cards--one-column'] : []),
    ...(wholeTitles ? ['home-cards--whole-titles'] : []),
  ].join(' ');

  // A row is built once; while it stays near the view the same element is handed back, so React
  // passes over it when the next row comes in. Only the rows in view are built at once. Rows that
  // come into the margin beyond it are built, and rows that leave the margin removed, once the
  // page is idle: inside a scroll each would take most of a frame of its own.
  const [idleRound, setIdleRound] = useState(0);
  const built = useRef<{ key: unknown[]; rows: Map<number, ReactElement>; idleRound: number }>({
    key: [],
    rows: new Map(),
    idleRound,
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // One wait at a time: a scroll asks again and again before the page is idle.
  const idleScheduled = useRef(false);
  const scheduleIdleRound = useCallback(() => {
    if (idleScheduled.current) return;
    idleScheduled.current = true;
    void whenIdle(IDLE_WAIT_MS).then(() => {
      idleScheduled.current = false;
      if (!mounted.current) return;
      // Inside the idle time itself, not in a task of its own that may land just before a frame;
      // and laid out there too, or the next scroll would lay them out when it reads its position.
      flushSync(() => setIdleRound((round) => round + 1));
      container.current?.getBoundingClientRect();
    });
  }, []);

  const cardWindow = useCardWindow({
    count: Math.ceil(items.length / perRow),
    scrollElement,
    rowHeight,
    gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    // Until the scroll area is known, assume it fills the window, so the first cards need not
    // wait a frame for it.
    initialHeight: window.innerHeight,
    // Most steps of a scroll bring no row into view that has not been built: the list is not
    // rendered for them, and the margin beyond the view is seen to once the page is idle.
    rendersWhileScrolling: (instance) => {
      const { rows } = built.current;
      const range = instance.range;
      if (range === null) return true;
      for (let index = range.startIndex; index <= range.endIndex; index++) {
        if (!rows.has(index)) return true;
      }
      const wanted = instance.rowsToBuild();
      let ready = 0;
      for (const row of wanted) if (rows.has(row.index)) ready++;
      if (ready < wanted.length || rows.size - ready >= LEFT_ROWS_REMOVED_TOGETHER) scheduleIdleRound();
      return false;
    },
  });

  // Measured while the list learns where it starts, so that the first cards already know their
  // counts' sizes. A list built while the home tab is not shown (the app started on another tab)
  // measures once it is first drawn, and builds its rows again with the measures.
  const [measuredAt, setMeasuredAt] = useState(0);
  useLayoutEffect(() => {
    const host = container.current;
    const size = grid ? 'grid' : 'list';
    if (!host || prepareDiffTextMetrics(size, unit, host)) return;
    const observer = new ResizeObserver(() => {
      if (!prepareDiffTextMetrics(size, unit, host)) return;
      observer.disconnect();
      setMeasuredAt((count) => count + 1);
    });
    observer.observe(host);
    return () => observer.disconnect();
  }, [grid, unit]);

  useLayoutEffect(() => {
    const host = container.current;
    const lines = wholeTitles && host ? mostTitleLines(items, host) : 1;
    // A host not drawn measures nothing; it measures again once drawn, with the counts.
    if (lines !== null) setTitleLines(lines);
  }, [items, wholeTitles, perRow, unit, measuredAt]);

  // The rows built are kept from one render to the next in a ref: a row handed back unchanged is
  // what lets React pass over it, and a scroll renders the list many times a second.
  /* oxlint-disable react/refs */
  const key = [items, grid, rowHeight, gap, scrollMargin, lum.screenWidth, onOpen, measuredAt];
  if (key.some((value, index) => !Object.is(value, built.current.key[index]))) {
    built.current = { key, rows: new Map(), idleRound };
  }
  const previous = built.current.rows;
  const idle = built.current.idleRound !== idleRound;
  // Until the list knows where it starts it cannot tell which rows are in view, and builds none;
  // it learns that before the first paint.
  const wanted = measuredOffset === null ? [] : cardWindow.rowsToBuild();
  const inView = cardWindow.range;
  const rows = new Map<number, ReactElement>();
  let waiting = false;
  for (const row of wanted) {
    const kept = previous.get(row.index);
    if (kept) {
      rows.set(row.index, kept);
    } else if (idle || (inView !== null && row.index >= inView.startIndex && row.index <= inView.endIndex)) {
      const first = row.index * perRow;
      rows.set(
        row.index,
        <div
          key={`${row.index}:${measuredAt}`}
          className="home-cards__row"
          style={{ height: rowHeight, transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {items
            .slice(first, first + perRow)
            .map((display) =>
              grid ? (
                <_GridDayCard key={display.anniversary.id} display={display} unit={unit} onOpen={onOpen} />
              ) : (
                <_ListDayCard key={display.anniversary.id} display={display} unit={unit} onOpen={onOpen} />
              ),
            )}
        </div>,
      );
    } else {
      waiting = true;
    }
  }
  if (!idle) {
    let left = 0;
    for (const [index, element] of previous) {
      if (rows.has(index)) continue;
      rows.set(index, element);
      left++;
    }
    if (left >= LEFT_ROWS_REMOVED_TOGETHER) waiting = true;
  }
  // The document keeps the rows in list order, which focus and screen readers follow.
  const ordered = new Map([...rows].sort(([a], [b]) => a - b));
  built.current.rows = ordered;
  built.current.idleRound = idleRound;
  /* oxlint-enable react/refs */

  // The effect runs only when the waiting starts or a round has been done, not on every render of
  // a scroll, each of which would otherwise post a task to run it.
  useEffect(() => {
    if (waiting) scheduleIdleRound();
  }, [waiting, idleRound, scheduleIdleRound]);

  return (
    <div ref={container} className={classes} style={{ height: cardWindow.totalHeight }} data-testid="anniversary-cards">
      <div ref={cover} className="home-cards__cover" aria-hidden="true" hidden />
      {Array.from(ordered.values())}
    </div>
  );
}

/**
 * Cards a row in the grid: two while each band still holds a few characters of a title on a
 * line, else one. The page is 750 rpx wide at the design's text size and narrower, in rpx, as the
 * user's text grows.
 */
export function gridColumns(textScale: number): 1 | 2 {
  const pageWidth = 750 / textScale;
  const cellWidth = (pageWidth - 2 * SIDE_MARGIN - GRID_GAP) / 2;
  return cellWidth - GRID_BAND_FRAME >= GRID_TITLE_MIN_CHARACTERS * GRID_TITLE_SIZE ? 2 : 1;
}

/**
 * The most lines any title of `items` takes in a grid card laid out in `host`, measured on a
 * hidden card with the longest titles; null while the host is not drawn.
 */
function mostTitleLines(items: readonly AnniversaryDisplay[], host: HTMLElement): number | null {
  const longest = [...new Set(items.map((display) => display.anniversary.title))]
    .sort((a, b) => b.length - a.length)
    .slice(0, MEASURED_TITLES);
  if (longest.length === 0) return 1;
  const row = document.createElement('div');
  row.className = 'home-cards__row';
  row.setAttribute('aria-hidden', 'true');
  row.style.visibility = 'hidden';
  row.innerHTML =
    '<div class="home-grid-card"><div class="home-grid-card__band"><span class="home-card__title home-card__title--tip"></span></div></div>';
  const title = row.querySelector('span')!;
  host.appendChild(row);
  try {
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    if (!(lineHeight > 0) || row.getBoundingClientRect().width === 0) return null;
    let most = 1;
    for (const text of longest) {
      title.textContent = text;
      most = Math.max(most, Math.round(title.getBoundingClientRect().height / lineHeight));
    }
    return most;
  } finally {
    row.remove();
  }
}

type CardWindowOptions = Omit<RowWindowOptions, 'onChange'> & {
  /** Whether a change while scrolling renders the list again; other changes always do. */
  readonly rendersWhileScrolling: (instance: RowWindow) => boolean;
};

/**
 * The rows of cards in and near the view, which render the list again when they change, except
 * that a change in the middle of a scroll does so only when `rendersWhileScrolling` says so.
 */
function useCardWindow({ rendersWhileScrolling, ...options }: CardWindowOptions) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const resolved: RowWindowOptions = {
    ...options,
    onChange: (instance, scrolling) => {
      if (!scrolling) rerender();
      else if (rendersWhileScrolling(instance)) flushSync(rerender);
    },
  };
  const [instance] = useState(() => new RowWindow(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => {
    instance.connect();
  });
  useLayoutEffect(() => () => instance.disconnect(), [instance]);
  return instance;
}

/**
 * Gets the coming cards ready inside `host` once a frame has been painted, while the list is
 * still being read: their day counts are measured, so the first cards find the measures and lay
 * out no sample count of their own before they are drawn, and their pictures are loaded.
 */
export function useCardsAhead(host: RefObject<HTMLElement | null>, grid: boolean): void {
  const unit = useLumContext().rpx(1);
  useEffect(() => {
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (cancelled) return;
      loadCardPictures();
      if (host.current) prepareDiffTextMetrics(grid ? 'grid' : 'list', unit, host.current);
    });
    return () => {
      cancelled = true;
    };
  }, [host, grid, unit]);
}

/**
 * Shows `cover`, an empty element over the cards, while `scrollElement` keeps scrolling, and hides
 * it as soon as the scrolling has stopped: meanwhile the pointer finds the cover, not a card. It
 * has stopped when the browser says so (`scrollend`), or once a frame has gone by without moving
 * it, whichever comes first: a browser may say so late, or (after some flings) not at all. The
 * cover is shown outside React, which renders nothing for it.
 */
function useCoverWhileScrolling(cover: RefObject<HTMLElement | null>, scrollElement: HTMLElement | null) {
  useEffect(() => {
    const target = cover.current;
    if (!target || !scrollElement) return;
    let startedAt = -Infinity;
    let lastAt = -Infinity;
    // A scroll found still once is not covered again: the last pixels of a fling come a few
    // frames apart, and a tap among them is meant for the card it lands on.
    let foundStill = false;
    let watching: number | undefined;
    const uncover = () => {
      if (watching !== undefined) cancelAnimationFrame(watching);
      watching = undefined;
      target.hidden = true;
    };
    // One frame after another, until one finds the area where the one before left it.
    const uncoverOnceStill = (lastTop: number) => {
      watching = requestAnimationFrame(() => {
        const top = scrollElement.scrollTop;
        if (top !== lastTop || performance.now() - lastAt < STILL_FRAME_MS) {
          uncoverOnceStill(top);
          return;
        }
        foundStill = true;
        uncover();
      });
    };
    // A scroll set by a script ends at each step, even while the next step follows in the next
    // frame: the end counts once the frame after it has brought no further scroll.
    const onEnd = () => {
      const endedAt = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (lastAt > endedAt || target.hidden) return;
          foundStill = true;
          uncover();
        }),
      );
    };
    const onScroll = () => {
      const now = performance.now();
      if (now - lastAt > SCROLL_SETTLED_MS) {
        startedAt = now;
        foundStill = false;
      }
      lastAt = now;
      if (now - startedAt < SUSTAINED_SCROLL_MS || foundStill || !target.hidden) return;
      target.hidden = false;
      uncoverOnceStill(scrollElement.scrollTop);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    scrollElement.addEventListener('scrollend', onEnd);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      scrollElement.removeEventListener('scrollend', onEnd);
      uncover();
    };
  }, [cover, scrollElement]);
}

/**
 * How far below the top of the scroll area's content `element` starts, kept current as the
 * content above it changes size.
 */
function useOffsetInScrollArea(
  element: RefObject<HTMLElement | null>,
  scrollElement: HTMLElement | null,
  contentAbove: HTMLElement | null,
): number | null {
  const [offset, setOffset] = useState<number | null>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || !scrollElement) return;
    const measure = () => {
      const next =
        target.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setOffset((current) => (current !== null && Math.abs(current - next) < 0.5 ? current : next));
    };
    measure();
    if (!contentAbove) return;
    const observer = new ResizeObserver(measure);
    observer.observe(contentAbove);
    return () => observer.disconnect();
  }, [element, scrollElement, contentAbove]);
  return offset;
}
