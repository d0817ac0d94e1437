import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { RepeatType } from '../../../core/models/anniversary.ts';
import type { AnniversaryDisplay } from '../../../core/services/date-calculation-service.ts';
import { numberLabel } from '../../../core/services/day-meaning.ts';
import { lumAssetUrl } from '../../../ui/lum-ui.tsx';
import { anniversaryTipColor, anniversaryTipIconAsset, anniversaryTipIcons } from './anniversary-tip-theme.ts';
import './home-screen.css';

export type DiffTextSize = 'list' | 'grid';

/** The widest a count may stand, in rpx; a longer one is scaled down to it. */
export const DIFF_TEXT_MAX_WIDTH: Readonly<Record<DiffTextSize, number>> = { list: 190, grid: 230 };

const REPEATING: ReadonlySet<string> = new Set([RepeatType.weekly, RepeatType.monthly, RepeatType.yearly]);
const TIP_ICONS: ReadonlySet<string> = new Set(anniversaryTipIcons);

interface Fit {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What every count of one size is made of, measured once per size and screen width: counts are
 * built on every scroll into view, and reading their layout one by one would stall each frame.
 * The number is drawn in tabular figures, so each digit is equally wide.
 */
interface DiffTextMetrics {
  /** A count with no digits: prefix, "天" and the spaces around the number. */
  readonly frameWidth: number;
  readonly digitWidth: number;
  readonly countHeight: number;
  readonly wordWidth: number;
  readonly wordHeight: number;
}

const measuredMetrics = new Map<string, DiffTextMetrics>();

function metricsKey(size: DiffTextSize, unit: number): string {
  return `${size}:${unit}`;
}

/**
 * Lays a hidden count of each kind out once, beside the real ones, and keeps its measures. A host
 * that is not drawn (the home tab behind another one) measures nothing: null, and nothing kept.
 */
function measureDiffText(size: DiffTextSize, unit: number, host: HTMLElement): DiffTextMetrics | null {
  const probe = document.createElement('span');
  probe.className = `home-diff home-diff--${size}`;
  probe.style.cssText = 'position:absolute;visibility:hidden;left:0;top:0';
  const part = (className: string, text: string) => `<span class="${className}">${text}</span>`;
  const count = (digits: string) =>
    `<span class="home-diff__content">${part('home-diff__unit', '还有')}${part('home-diff__number', digits)}${part('home-diff__unit', '天')}</span>`;
  probe.innerHTML =
    count('0') + count('00') + `<span class="home-diff__content">${part('home-diff__word', '今天')}</span>`;
  host.appendChild(probe);
  const [one, two, word] = Array.from(probe.children, (child) => child.getBoundingClientRect());
  probe.remove();
  if (one!.width === 0) return null;
  const digitWidth = two!.width - one!.width;
  const metrics = {
    frameWidth: one!.width - digitWidth,
    digitWidth,
    countHeight: one!.height,
    wordWidth: word!.width,
    wordHeight: word!.height,
  };
  measuredMetrics.set(metricsKey(size, unit), metrics);
  return metrics;
}

/**
 * Measures the counts of `size` for this screen width unless that has been done; false while the
 * host is not drawn and nothing could be measured.
 */
export function prepareDiffTextMetrics(size: DiffTextSize, unit: number, host: HTMLElement): boolean {
  return measuredMetrics.has(metricsKey(size, unit)) || measureDiffText(size, unit, host) !== null;
}

function fitOf(metrics: DiffTextMetrics, word: boolean, digits: number, maxWidth: number): Fit | null {
  const width = word ? metrics.wordWidth : metrics.frameWidth + digits * metrics.digitWidth;
  // Half a pixel of slack keeps rounding from shrinking a count that fits.
  if (width <= maxWidth + 0.5) return null;
  const scale = maxWidth / width;
  return { scale, width: maxWidth, height: (word ? metrics.wordHeight : metrics.countHeight) * scale };
}

/**
 * A card's day count: "今天" or "明天" alone, otherwise "还有" / "已经", the number and "天".
 * When wider than its size allows it is scaled down to fit, right-aligned; it is never scaled up.
 * `unit` is one rpx in logical pixels.
 */
export const _DiffText = memo(function DiffText({
  display,
  size,
  unit,
}: {
  display: AnniversaryDisplay;
  size: DiffTextSize;
  unit: number;
}) {
  const maxWidth = DIFF_TEXT_MAX_WIDTH[size] * unit;
  const element = useRef<HTMLSpanElement>(null);
  const { dayText, days, pastMode } = display;
  const word = dayText === '今天' || dayText === '明天';
  const elapsed = pastMode && days >= 0;
  const number = String(Math.abs(days));
  const metrics = measuredMetrics.get(metricsKey(size, unit));
  // Only the first counts of a size and width wait for the measures, and take them from their effect.
  const [lateFit, setLateFit] = useState<Fit | null>(null);
  const fit = metrics ? fitOf(metrics, word, number.length, maxWidth) : lateFit;

  useLayoutEffect(() => {
    if (metrics || !element.current?.parentElement) return;
    // The first of these counts measures; the others built in the same pass find its measures.
    const measured =
      measuredMetrics.get(metricsKey(size, unit)) ?? measureDiffText(size, unit, element.current.parentElement);
    const next = measured && fitOf(measured, word, number.length, maxWidth);
    if (next) setLateFit(next);
  }, [metrics, size, unit, word, number, maxWidth]);

  const tone = word || !elapsed ? 'ahead' : 'elapsed';
  return (
    <span
      ref={element}
      className={`home-diff home-diff--${size} home-diff--${tone}`}
      style={fit ? { width: fit.width, height: fit.height } : undefined}
      data-testid="diff-text"
    >
      <span className="home-diff__content" style={fit ? { transform: `scale(${fit.scale})` } : undefined}>
        {word ? (
          <span className="home-diff__word">{dayText}</span>
        ) : (
          <>
            <span className="home-diff__unit">{elapsed ? '已经' : '还有'}</span>
            <span className="home-diff__number">{number}</span>
            <span className="home-diff__unit">天</span>
          </>
        )}
      </span>
    </span>
  );
});

interface DayCardProps {
  readonly display: AnniversaryDisplay;
  /** One rpx in logical pixels. */
  readonly unit: number;
  readonly onOpen: (id: string) => void;
}

/** A whole card is one touch target that opens the anniversary. */
function cardTarget(id: string, onOpen: (id: string) => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onOpen(id),
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        onOpen(id);
      }
    },
  } as const;
}

/** The pictures the cards draw from the style sheet: the tip icons and the repeat symbols. */
const CARD_PICTURES: readonly string[] = [
  ...anniversaryTipIcons.map(anniversaryTipIconAsset),
  ...['week', 'month', 'year'].map((name) => `assets/icons/${name}.webp`),
].map(lumAssetUrl);

/** Held for the page's life, so the loaded pictures stay in memory for the cards' style to find. */
let cardPictures: readonly HTMLImageElement[] | undefined;

/**
 * Loads the pictures of the cards before any card asks for them. A picture first asked for by a
 * card's style comes in while that card is being drawn, and its answer is taken on this thread
 * in the middle of it; the card is drawn without the picture, which follows frames later.
 */
export function loadCardPictures(): readonly HTMLImageElement[] {
  return (cardPictures ??= CARD_PICTURES.map((url) => {
    const picture = new Image();
    picture.src = url;
    return picture;
  }));
}

/**
 * The classes of a card's title: a tip icon draws its picture before the text, from the style
 * sheet, so a card scrolled into view starts no picture of its own. A name without a picture
 * keeps only the small space.
 */
function titleClass(tipIcon: string): string {
  if (tipIcon === '') return 'home-card__title';
  if (!TIP_ICONS.has(tipIcon)) return 'home-card__title home-card__title--spaced';
  return `home-card__title home-card__title--tip home-card__title--tip-${tipIcon}`;
}

/** Which birthday or anniversary the day shown is, where the day shows one. */
function CardNumber({ display }: { display: AnniversaryDisplay }) {
  const { number } = display;
  if (number === null) return null;
  return (
    <span className="home-card__number" data-testid="card-number">
      {numberLabel(number)}
    </span>
  );
}

/**
 * One row of the list layout; dimmed while its day has not yet been reached in the past view. The
 * number stands under the count, whose column keeps its width at every text size, where the
 * title and the date beside it are cut short on a narrow screen with large text.
 */
export const _ListDayCard = memo(function ListDayCard({ display, unit, onOpen }: DayCardProps) {
  const { anniversary } = display;
  return (
    <div
      className={display.notYetReached ? 'home-list-card home-list-card--not-yet-reached' : 'home-list-card'}
      data-testid="anniversary-card"
      {...cardTarget(anniversary.id, onOpen)}
    >
      <div className="home-list-card__text">
        <span className={titleClass(anniversary.tipIcon)} data-testid="anniversary-title" dir="auto">
          {anniversary.title}
        </span>
        <span
          className={
            REPEATING.has(anniversary.repeatType)
              ? `home-list-card__date home-list-card__date--${anniversary.repeatType}`
              : 'home-list-card__date'
          }
        >
          {display.dateText}
        </span>
      </div>
      {display.number === null ? (
        <_DiffText display={display} size="list" unit={unit} />
      ) : (
        <div className="home-list-card__count">
          <_DiffText display={display} size="list" unit={unit} />
          <CardNumber display={display} />
        </div>
      )}
    </div>
  );
});

/** One cell of the grid layout, in three bands, the number under the count; never dimmed. */
export const _GridDayCard = memo(function GridDayCard({ display, unit, onOpen }: DayCardProps) {
  const { anniversary } = display;
  return (
    <div className="home-grid-card" data-testid="anniversary-card" {...cardTarget(anniversary.id, onOpen)}>
      <div
        className="home-grid-card__band lum-light-scope"
        style={{ background: anniversaryTipColor(anniversary.tipIcon) }}
      >
        <span className={titleClass(anniversary.tipIcon)} data-testid="anniversary-title" dir="auto">
          {anniversary.title}
        </span>
      </div>
      <div className="home-grid-card__count">
        <_DiffText display={display} size="grid" unit={unit} />
        <CardNumber display={display} />
      </div>
      <div className="home-grid-card__date">{display.dateText}</div>
    </div>
  );
});
