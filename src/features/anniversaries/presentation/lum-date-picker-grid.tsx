import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  _sameDay,
  cellLunarText,
  dayCellLabel,
  isDayEnabled,
  monthCells,
  monthHeading,
  weekdayIndex,
} from './lum-date-picker-dates.ts';

/** A horizontal drag that ends slower than this, in pixels per second, does not change the month. */
export const SWIPE_MIN_VELOCITY = 120;
/** How far a pointer moves before its drag counts as horizontal. */
const DRAG_SLOP_PX = 8;
/** Only the samples of the drag's last moments make up its velocity at the end... */
const VELOCITY_WINDOW_MS = 100;
/** ...and a pointer that rested this long before it lifted ends with none. */
const RESTING_MS = 40;

interface Sample {
  readonly x: number;
  readonly time: number;
}

/** The horizontal velocity at the end of a drag, in pixels per second; 0 when it cannot be told. */
export function releaseVelocity(samples: readonly Sample[], releaseTime: number): number {
  const last = samples.at(-1);
  if (last === undefined || releaseTime - last.time > RESTING_MS) return 0;
  const first = samples.find((sample) => last.time - sample.time <= VELOCITY_WINDOW_MS) ?? last;
  const elapsed = last.time - first.time;
  return elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  horizontal: boolean;
  samples: Sample[];
}

/**
 * Turns a horizontal drag over an element into a month step: −1 for a swipe to the right, +1 for
 * one to the left, nothing when it ends slower than `SWIPE_MIN_VELOCITY`. A tap stays a tap.
 */
function useMonthSwipe(onStep: (count: number) => void) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: false,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    if (!current.horizontal) {
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (dy > DRAG_SLOP_PX && dy >= dx) {
        // A vertical drag belongs to the sheet.
        drag.current = null;
        return;
      }
      if (dx <= DRAG_SLOP_PX) return;
      current.horizontal = true;
      try {
        // Keeps the drag when the finger leaves the grid.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its release will not come here either way.
      }
    }
    current.samples.push({ x: event.clientX, time: event.timeStamp });
    if (current.samples.length > 20) current.samples.shift();
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    drag.current = null;
    if (current === null || current.pointerId !== event.pointerId || !current.horizontal) return;
    // The lifted finger would otherwise tap the day under it.
    swallowClick.current = true;
    const velocity = releaseVelocity(current.samples, event.timeStamp);
    if (Math.abs(velocity) < SWIPE_MIN_VELOCITY) return;
    onStep(velocity < 0 ? 1 : -1);
  };

  const onPointerCancel = () => {
    drag.current = null;
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture };
}

interface MonthGridProps {
  readonly visibleMonth: Date;
  readonly selected: Date;
  readonly today: Date;
  readonly onSelect: (day: Date) => void;
  readonly onStep: (count: number) => void;
  /** Selects `day` and shows its month: the arrow keys move the choice across months. */
  readonly onMove: (day: Date) => void;
}

/** Days moved by each key over the grid: a day sideways, a week up or down. */
const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day a key moves the choice to from `from`, or null for a key that does not move it. */
export function dayAfterKey(from: Date, key: string): Date | null {
  const weekday = weekdayIndex(from);
  const step = ARROW_STEPS[key] ?? (key === 'Home' ? -weekday : key === 'End' ? 6 - weekday : null);
  if (step === null) return null;
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + step);
}

/**
 * The month as 42 cells, Monday first. When the month changes, the new grid fades in over the
 * old one, which stays until it has faded out and takes no taps meanwhile.
 */
export const _MonthGrid = function MonthGrid({
  visibleMonth,
  selected,
  today,
  onSelect,
  onStep,
  onMove,
}: MonthGridProps) {
  const swipe = useMonthSwipe(onStep);
  const grid = useRef<HTMLDivElement>(null);
  // Set by a key that moved the choice: the new day's cell takes the focus once it is drawn.
  const focusChoice = useRef(false);
  useLayoutEffect(() => {
    if (!focusChoice.current) return;
    focusChoice.current = false;
    grid.current
      ?.querySelector<HTMLElement>(`.lum-date-grid__layer:not([inert]) [data-day="${selected.getTime()}"]`)
      ?.focus();
  }, [selected, visibleMonth]);
  // The grid is one tab stop; the arrow keys, Home and End move within it.
  const onKeyDown = (event: ReactKeyboardEvent) => {
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-day]');
    if (cell === null) return;
    const next = dayAfterKey(new Date(Number(cell.dataset.day)), event.key);
    if (next === null) return;
    event.preventDefault();
    if (!isDayEnabled(next)) return;
    focusChoice.current = true;
    onMove(next);
  };
  const [shown, setShown] = useState({ month: visibleMonth, animated: false });
  const [leaving, setLeaving] = useState<Date | null>(null);
  if (shown.month.getTime() !== visibleMonth.getTime()) {
    setLeaving(shown.month);
    setShown({ month: visibleMonth, animated: true });
  }

  return (
    <div ref={grid} className="lum-date-grid" {...swipe} onKeyDown={onKeyDown}>
      {leaving !== null && (
        <MonthLayer
          key={`leaving-${leaving.getTime()}`}
          className="lum-date-grid__layer lum-date-grid__layer--leaving"
          month={leaving}
          selected={selected}
          today={today}
          onSelect={onSelect}
          inactive
          onAnimationEnd={() => setLeaving(null)}
        />
      )}
      <MonthLayer
        key={visibleMonth.getTime()}
        className={shown.animated ? 'lum-date-grid__layer lum-date-grid__layer--entering' : 'lum-date-grid__layer'}
        month={visibleMonth}
        selected={selected}
        today={today}
        onSelect={onSelect}
        inactive={false}
      />
    </div>
  );
};

interface MonthLayerProps {
  readonly className: string;
  readonly month: Date;
  readonly selected: Date;
  readonly today: Date;
  readonly onSelect: (day: Date) => void;
  readonly inactive: boolean;
  readonly onAnimationEnd?: () => void;
}

function MonthLayer({ className, month, selected, today, onSelect, inactive, onAnimationEnd }: MonthLayerProps) {
  const cells = monthCells(month);
  // The one cell the Tab key reaches: the chosen day when this month holds it, else its first day.
  const tabStop = inactive
    ? undefined
    : (cells.find((day) => day !== null && _sameDay(day, selected) && isDayEnabled(day)) ??
      cells.find((day) => day !== null && isDayEnabled(day)));
  return (
    <div
      className={className}
      role="group"
      aria-label={monthHeading(month)}
      aria-hidden={inactive || undefined}
      inert={inactive}
      data-testid={inactive ? undefined : 'lum-date-grid'}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onAnimationEnd?.();
      }}
    >
      {cells.map((day, index) =>
        day === null ? (
          <div
            key={index}
            className="lum-date-cell lum-date-cell--empty"
            data-testid="lum-date-cell"
            aria-hidden="true"
          />
        ) : (
          <_CalendarDayCell
            key={index}
            date={day}
            selected={_sameDay(day, selected)}
            today={_sameDay(day, today)}
            enabled={isDayEnabled(day)}
            tabStop={day === tabStop}
            onSelect={onSelect}
          />
        ),
      )}
    </div>
  );
}

interface CalendarDayCellProps {
  readonly date: Date;
  readonly selected: boolean;
  readonly today: boolean;
  readonly enabled: boolean;
  /** Whether Tab reaches this cell; the others are reached with the arrow keys. */
  readonly tabStop?: boolean;
  readonly onSelect: (day: Date) => void;
}

export function _CalendarDayCell({ date, selected, today, enabled, tabStop = false, onSelect }: CalendarDayCellProps) {
  const weekend = weekdayIndex(date) >= 5;
  const classes = ['lum-date-cell'];
  if (selected) classes.push('lum-date-cell--selected');
  else if (today) classes.push('lum-date-cell--today');
  if (!enabled) classes.push('lum-date-cell--disabled');
  else if (weekend) classes.push('lum-date-cell--weekend');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid="lum-date-cell"
      data-day={date.getTime()}
      aria-pressed={selected}
      disabled={!enabled}
      tabIndex={tabStop ? 0 : -1}
      onClick={() => onSelect(date)}
    >
      <span className="lum-visually-hidden">{dayCellLabel(date)}</span>
      <span className="lum-date-cell__circle" aria-hidden="true">
        <span className="lum-date-cell__day">{date.getDate()}</span>
        <span className="lum-date-cell__lunar">{cellLunarText(date)}</span>
      </span>
    </button>
  );
}
