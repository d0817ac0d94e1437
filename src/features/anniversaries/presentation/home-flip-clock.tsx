import { memo, useEffect, useState } from 'react';
import './home-screen.css';

const WEEKDAYS = '一二三四五六日';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "03月08日  周六": the month, the day and the weekday, Monday first. */
export function clockDateLine(now: Date): string {
  const weekday = WEEKDAYS[(now.getDay() + 6) % 7];
  return `${twoDigits(now.getMonth() + 1)}月${twoDigits(now.getDate())}日  周${weekday}`;
}

/**
 * Today's date and the time as four flip tiles. It reads the device time once a second and
 * redraws only itself; the cards around it are not rebuilt by its ticking.
 */
export function FlipClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  const hours = twoDigits(now.getHours());
  const minutes = twoDigits(now.getMinutes());
  return (
    <div className="home-clock">
      <div className="home-clock__date">{clockDateLine(now)}</div>
      <div className="home-clock__time" role="img" aria-label={`${hours}:${minutes}`}>
        <_FlipDigit digit={hours[0]!} />
        <_FlipDigit digit={hours[1]!} />
        <span className="home-clock__colon" aria-hidden="true">
          :
        </span>
        <_FlipDigit digit={minutes[0]!} />
        <_FlipDigit digit={minutes[1]!} />
      </div>
    </div>
  );
}

interface Flip {
  readonly shown: string;
  /** The digit flipping away, until its animation ends. */
  readonly leaving: string | null;
  /** Whether the shown digit is still flipping in. */
  readonly flipping: boolean;
  /** Counts the flips, so each one starts its animation afresh. */
  readonly count: number;
}

/** A dark tile whose digit flips in about the horizontal axis when, and only when, it changes. */
export const _FlipDigit = memo(function FlipDigit({ digit }: { digit: string }) {
  const [flip, setFlip] = useState<Flip>({ shown: digit, leaving: null, flipping: false, count: 0 });
  if (flip.shown !== digit) setFlip({ shown: digit, leaving: flip.shown, flipping: true, count: flip.count + 1 });
  const settle = (change: Partial<Flip>) =>
    setFlip((current) => (current.count === flip.count ? { ...current, ...change } : current));
  return (
    <span className="home-flip-digit" data-testid="flip-digit" data-flips={flip.count} aria-hidden="true">
      {flip.leaving !== null && (
        <span
          key={`out-${flip.count}`}
          className="home-flip-digit__face home-flip-digit__face--out"
          onAnimationEnd={() => settle({ leaving: null })}
        >
          {flip.leaving}
        </span>
      )}
      <span
        key={`in-${flip.count}`}
        className={flip.flipping ? 'home-flip-digit__face home-flip-digit__face--in' : 'home-flip-digit__face'}
        onAnimationEnd={() => settle({ flipping: false })}
      >
        {flip.shown}
      </span>
    </span>
  );
});
