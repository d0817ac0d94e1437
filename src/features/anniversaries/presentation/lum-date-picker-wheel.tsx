import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';

/** The drum's diameter as a share of the wheel's height. */
const DIAMETER_RATIO = 1.7;
/** The viewer's distance from the drum's middle, in logical pixels. */
const PERSPECTIVE_PX = 1 / 0.003;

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
 * The turn of the face whose middle lies `offset` pixels from the wheel's middle on a flat list,
 * seen from `PERSPECTIVE_PX` in front of the wheel's middle; null once it has turned out of sight,
 * past the drum's top or bottom or, near them, away from the eye (its back would show mirrored).
 * The perspective is in each face's own transform, about the wheel's middle, so that only the
 * faces in sight are drawn in 3D: a perspective on the scroller would make every one of its
 * entries a 3D layer of its own, in sight or not.
 */
export function _faceTransform(offset: number, radius: number): string | null {
  const angle = offset / radius;
  if (Math.abs(angle) >= Math.PI / 2) return null;
  const rise = radius * Math.sin(angle);
  const depth = -radius * (1 - Math.cos(angle));
  // The eye is on the face's front side when the way to it makes less than a right angle with
  // the face's turned normal (0, sin, cos).
  if ((PERSPECTIVE_PX - depth) * Math.cos(angle) - rise * Math.sin(angle) <= 0) return null;
  return (
    `translateY(${-offset}px) perspective(${PERSPECTIVE_PX}px) ` +
    `translateY(${rise}px) translateZ(${depth}px) rotateX(${-angle}rad)`
  );
}

/**
 * A drum of entries that snaps to whole entries; the entry in the middle is the choice. The
 * scroll position is the wheel's state: the drum is painted from it on every scroll, from sizes
 * measured when the wheel's size changes, so a frame reads no layout.
 */
export const _WheelPicker = function WheelPicker({ entries, initialIndex, onChange, label, testId }: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The drum turns the entries' faces; the entries themselves stay where the snapping measures them.
  const faces = useRef<(HTMLSpanElement | null)[]>([]);
  const painted = useRef(new Set<number>());
  const frame = useRef(0);
  /** The entry's and the wheel's heights, 0 before the wheel has a size. */
  const size = useRef({ entry: 0, viewport: 0 });
  const [current, setCurrent] = useState(initialIndex);
  const currentRef = useRef(initialIndex);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const paint = useCallback(() => {
    const element = scroller.current;
    const { entry: height, viewport } = size.current;
    if (element === null || height === 0) return;
    const radius = (DIAMETER_RATIO * viewport) / 2;
    const position = element.scrollTop / height;
    const reach = Math.ceil((radius * Math.PI) / 2 / height) + 1;
    const next = new Set<number>();
    const from = Math.max(0, Math.floor(position) - reach);
    const to = Math.min(entries.length - 1, Math.ceil(position) + reach);
    for (let index = from; index <= to; index++) {
      const face = faces.current[index];
      if (!face) continue;
      // Where the entry's middle would lie on a flat list, measured from the wheel's middle.
      const transform = _faceTransform((index - position) * height, radius);
      if (transform === null) continue;
      face.style.transform = transform;
      face.style.opacity = '';
      next.add(index);
    }
    for (const index of painted.current) {
      const face = faces.current[index];
      // Turned out of sight: kept in the list for assistive technology, but not drawn, and
      // flat again, so that it costs the frame nothing.
      if (!next.has(index) && face) {
        face.style.transform = '';
        face.style.opacity = '0';
      }
    }
    painted.current = next;
  }, [entries.length]);

  // The wheel starts where it was told, once it has a size; afterwards its scroll position leads.
  const startIndex = useRef(initialIndex);
  const positioned = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => {
      const entry = element.querySelector('[role="option"]')?.getBoundingClientRect().height ?? 0;
      size.current = { entry, viewport: element.clientHeight };
      if (entry === 0 || element.clientHeight === 0) return;
      if (!positioned.current) {
        element.scrollTop = startIndex.current * entry;
        positioned.current = true;
      }
      paint();
    };
    measure();
    // A sheet still being laid out gives its content no size yet, and a new text size changes it.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = () => {
    const element = scroller.current;
    const height = size.current.entry;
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

  const turnTo = useCallback(
    (index: number, behavior: ScrollBehavior) => {
      const bounded = Math.min(entries.length - 1, Math.max(0, index));
      scroller.current?.scrollTo({ top: bounded * size.current.entry, behavior });
    },
    [entries.length],
  );
  const onEntryClick = useCallback((index: number) => turnTo(index, 'smooth'), [turnTo]);
  const onFace = useCallback((index: number, element: HTMLSpanElement | null) => {
    faces.current[index] = element;
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const element = scroller.current;
    const height = size.current.entry;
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

  const idPrefix = testId ?? label;
  return (
    <div className="lum-wheel" data-testid={testId}>
      <div className="lum-wheel__band" aria-hidden="true" />
      <div
        ref={scroller}
        // Marked as the sheet's scroll host, so a drag on the wheel turns it instead of moving the sheet.
        className="lum-wheel__scroller ion-content-scroll-host"
        role="listbox"
        aria-label={label}
        aria-activedescendant={`${idPrefix}-${current}`}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {entries.map((entry, index) => (
          <WheelEntry
            key={index}
            id={`${idPrefix}-${index}`}
            index={index}
            text={entry}
            isCurrent={index === current}
            onClick={onEntryClick}
            onFace={onFace}
          />
        ))}
      </div>
    </div>
  );
};

interface WheelEntryProps {
  readonly id: string;
  readonly index: number;
  readonly text: string;
  readonly isCurrent: boolean;
  readonly onClick: (index: number) => void;
  readonly onFace: (index: number, element: HTMLSpanElement | null) => void;
}

/** One entry; a turn of the wheel redraws only the two whose choice changes. */
const WheelEntry = memo(function WheelEntry({ id, index, text, isCurrent, onClick, onFace }: WheelEntryProps) {
  return (
    <div
      id={id}
      className={isCurrent ? 'lum-wheel__entry lum-wheel__entry--current' : 'lum-wheel__entry'}
      role="option"
      aria-selected={isCurrent}
      onClick={() => onClick(index)}
    >
      <span
        ref={(element) => {
          onFace(index, element);
        }}
        className="lum-wheel__face"
        // Drawn once the wheel has a size and turns it into place.
        style={{ opacity: 0 }}
      >
        {text}
      </span>
    </div>
  );
});
