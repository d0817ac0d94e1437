import { useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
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
}

/**
 * The month as 42 cells, Monday first. When the month changes, the new grid fades in over the
 * old one, which stays until it has faded out and takes no taps meanwhile.
 */
export const _MonthGrid = function MonthGrid({ visibleMonth, selected, today, onSelect, onStep }: MonthGridProps) {
  const swipe = useMonthSwipe(onStep);
  const [shown, setShown] = useState({ month: visibleMonth, animated: false });
  const [leaving, setLeaving] = useState<Date | null>(null);
  if (shown.month.getTime() !== visibleMonth.getTime()) {
    setLeaving(shown.month);
    setShown({ month: visibleMonth, animated: true });
  }

  return (
    <div className="lum-date-grid" {...swipe}>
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
      {monthCells(month).map((day, index) =>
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
  readonly onSelect: (day: Date) => void;
}

export function _CalendarDayCell({ date, selected, today, enabled, onSelect }: CalendarDayCellProps) {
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
      aria-label={dayCellLabel(date)}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={() => onSelect(date)}
    >
      <span className="lum-date-cell__circle" aria-hidden="true">
        <span className="lum-date-cell__day">{date.getDate()}</span>
        <span className="lum-date-cell__lunar">{cellLunarText(date)}</span>
      </span>
    </button>
  );
}
