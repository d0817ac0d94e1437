import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

/** The drum's diameter as a share of the wheel's height. */
const DIAMETER_RATIO = 1.7;
/** The strength of the perspective: one over the viewer's distance in logical pixels. */
const PERSPECTIVE = 0.003;

interface WheelPickerProps {
  /** The entries' texts, top to bottom. */
  readonly entries: readonly string[];
  readonly initialIndex: number;
  /** Told of every entry that comes to the middle, while the wheel still turns. */
  readonly onChange: (index: number) => void;
  readonly label: string;
  readonly testId?: string;
}

/**
 * A drum of entries that snaps to whole entries; the entry in the middle is the choice. The
 * scroll position is the wheel's state: the drum is painted from it on every scroll.
 */
export const _WheelPicker = function WheelPicker({ entries, initialIndex, onChange, label, testId }: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLDivElement | null)[]>([]);
  // The drum turns the entries' faces; the entries themselves stay where the snapping measures them.
  const faces = useRef<(HTMLSpanElement | null)[]>([]);
  const painted = useRef(new Set<number>());
  const frame = useRef(0);
  const [current, setCurrent] = useState(initialIndex);
  const currentRef = useRef(initialIndex);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const entryHeight = useCallback((): number => items.current[0]?.getBoundingClientRect().height ?? 0, []);

  const paint = useCallback(() => {
    const element = scroller.current;
    const height = entryHeight();
    if (element === null || height === 0) return;
    const viewport = element.clientHeight;
    const radius = (DIAMETER_RATIO * viewport) / 2;
    const position = element.scrollTop / height;
    const reach = Math.ceil((radius * Math.PI) / 2 / height) + 1;
    const next = new Set<number>();
    const from = Math.max(0, Math.floor(position) - reach);
    const to = Math.min(entries.length - 1, Math.ceil(position) + reach);
    for (let index = from; index <= to; index++) {
      const item = faces.current[index];
      if (!item) continue;
      // Where the entry's middle would lie on a flat list, measured from the wheel's middle.
      const offset = (index - position) * height;
      const angle = offset / radius;
      if (Math.abs(angle) >= Math.PI / 2) {
        item.style.opacity = '0';
      } else {
        const lift = radius * Math.sin(angle) - offset;
        const depth = -radius * (1 - Math.cos(angle));
        item.style.opacity = '';
        item.style.transform = `translateY(${lift}px) translateZ(${depth}px) rotateX(${-angle}rad)`;
      }
      next.add(index);
    }
    for (const index of painted.current) {
      const item = faces.current[index];
      // Turned out of sight: kept in the list for assistive technology, but not drawn.
      if (!next.has(index) && item) item.style.opacity = '0';
    }
    painted.current = next;
  }, [entries.length, entryHeight]);

  // The wheel starts where it was told, once it has a size; afterwards its scroll position leads.
  const startIndex = useRef(initialIndex);
  const positioned = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const position = () => {
      const height = entryHeight();
      if (positioned.current || height === 0 || element.clientHeight === 0) return;
      element.scrollTop = startIndex.current * height;
      positioned.current = true;
      paint();
    };
    position();
    if (positioned.current) return;
    // A sheet still being laid out gives its content no size yet.
    const observer = new ResizeObserver(position);
    observer.observe(element);
    return () => observer.disconnect();
  }, [entryHeight, paint]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = () => {
    const element = scroller.current;
    const height = entryHeight();
    if (element === null || height === 0 || !positioned.current) return;
    const index = Math.min(entries.length - 1, Math.max(0, Math.round(element.scrollTop / height)));
    if (index !== currentRef.current) {
      currentRef.current = index;
      setCurrent(index);
      onChangeRef.current(index);
    }
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(paint);
  };

  const turnTo = (index: number, behavior: ScrollBehavior) => {
    const bounded = Math.min(entries.length - 1, Math.max(0, index));
    scroller.current?.scrollTo({ top: bounded * entryHeight(), behavior });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const element = scroller.current;
    const height = entryHeight();
    if (element === null || height === 0) return;
    // Counted from where the wheel stands now, so quick presses add up before the scroll events come.
    const standing = Math.round(element.scrollTop / height);
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    const step = steps[event.key];
    if (step !== undefined) turnTo(standing + step, 'instant');
    else if (event.key === 'Home') turnTo(0, 'instant');
    else if (event.key === 'End') turnTo(entries.length - 1, 'instant');
    else return;
    event.preventDefault();
  };

  const optionId = (index: number) => `${testId ?? label}-${index}`;
  return (
    <div className="lum-wheel" data-testid={testId}>
      <div className="lum-wheel__band" aria-hidden="true" />
      <div
        ref={scroller}
        // Marked as the sheet's scroll host, so a drag on the wheel turns it instead of moving the sheet.
        className="lum-wheel__scroller ion-content-scroll-host"
        style={{ perspective: `${1 / PERSPECTIVE}px` }}
        role="listbox"
        aria-label={label}
        aria-activedescendant={optionId(current)}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {entries.map((entry, index) => (
          <div
            key={index}
            id={optionId(index)}
            ref={(element) => {
              items.current[index] = element;
            }}
            className={index === current ? 'lum-wheel__entry lum-wheel__entry--current' : 'lum-wheel__entry'}
            role="option"
            aria-selected={index === current}
            onClick={() => turnTo(index, 'smooth')}
          >
            <span
              ref={(element) => {
                faces.current[index] = element;
              }}
              className="lum-wheel__face"
            >
              {entry}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
};
