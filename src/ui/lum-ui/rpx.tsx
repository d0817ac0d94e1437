import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { nameSheetsByTheirHeadings } from './sheet-label.ts';

/** The reference design is this many units wide... */
export const RPX_DESIGN_WIDTH = 750;
/** ...laid over the screen width, capped at this many logical pixels. */
export const RPX_MAX_SCREEN_WIDTH = 520;
/** The text size the design is drawn at: the browser's and the system's default. */
export const RPX_BASE_FONT_SIZE = 16;
/** How far the user's text size may enlarge or shrink the layout. */
const TEXT_SCALE_RANGE = { min: 0.75, max: 2 } as const;

/**
 * Logical pixels in one rpx on a screen `screenWidth` logical pixels wide, for a user whose text
 * size is `textScale` times the default: a larger text enlarges the whole layout with it.
 */
export function rpxUnit(screenWidth: number, textScale = 1): number {
  return (Math.min(screenWidth, RPX_MAX_SCREEN_WIDTH) / RPX_DESIGN_WIDTH) * textScale;
}

/** The user's text size against the default, from the root font size, kept within its range. */
export function textScaleOf(rootFontSize: number): number {
  if (!Number.isFinite(rootFontSize) || rootFontSize <= 0) return 1;
  return Math.min(TEXT_SCALE_RANGE.max, Math.max(TEXT_SCALE_RANGE.min, rootFontSize / RPX_BASE_FONT_SIZE));
}

/** What the kit offers to sizes computed in code. */
export interface LumContext {
  readonly screenWidth: number;
  /** The user's text size against the default (1 at 16 px). */
  readonly textScale: number;
  /** `value` rpx in logical pixels; fractional values are fine. */
  readonly rpx: (value: number) => number;
}

/**
 * The screen width and the user's text size, and who is told when they change. The text size is
 * the root font size (the browser's or the system's setting); a hidden element 1rem wide tells of
 * its changes, which no event announces.
 */
class LumMeasures {
  #textScale: number | null = null;
  #probe: HTMLElement | null = null;
  #observer: ResizeObserver | null = null;
  readonly #listeners = new Set<() => void>();

  get screenWidth(): number {
    return window.innerWidth;
  }

  get textScale(): number {
    return (this.#textScale ??= this.#readTextScale());
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.#listeners.size === 0) this.#start();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stop();
    };
  };

  #readTextScale(): number {
    return textScaleOf(parseFloat(getComputedStyle(document.documentElement).fontSize));
  }

  #changed = () => {
    this.#textScale = this.#readTextScale();
    for (const listener of this.#listeners) listener();
  };

  #start(): void {
    window.addEventListener('resize', this.#changed);
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
    document.documentElement.append(probe);
    this.#probe = probe;
    this.#observer = new ResizeObserver(this.#changed);
    this.#observer.observe(probe);
  }

  #stop(): void {
    window.removeEventListener('resize', this.#changed);
    this.#observer?.disconnect();
    this.#probe?.remove();
    this.#observer = null;
    this.#probe = null;
    // Nothing hears of a change now, so the size kept would go stale.
    this.#textScale = null;
  }
}

const lumMeasures = new LumMeasures();

/** The kit's sizes for the current screen width and text size; renders again when they change. */
export function useLumContext(): LumContext {
  const screenWidth = useSyncExternalStore(lumMeasures.subscribe, () => lumMeasures.screenWidth);
  const textScale = useSyncExternalStore(lumMeasures.subscribe, () => lumMeasures.textScale);
  const unit = rpxUnit(screenWidth, textScale);
  return { screenWidth, textScale, rpx: (value) => value * unit };
}

function writeRpxProperty(root: HTMLElement = document.documentElement): void {
  const unit = `${rpxUnit(lumMeasures.screenWidth, lumMeasures.textScale)}px`;
  if (root.style.getPropertyValue('--rpx') !== unit) root.style.setProperty('--rpx', unit);
}

/**
 * Keeps the `--rpx` custom property of the document root at one rpx, so that style sheets say
 * `calc(30 * var(--rpx))`, and names the sheets by their headings. Rendered once, around the
 * whole interface.
 */
export function LumScope({ children }: { children?: ReactNode }) {
  // First written before anything is drawn: the text size is read from the computed style, which
  // costs little while the document is empty and a pass over the whole first screen once it is
  // not, and a unit written after that screen would have its style worked out twice.
  useState(writeRpxProperty);
  useLayoutEffect(() => {
    const root = document.documentElement;
    // Written as the size or the text size changes, so the new unit reaches the same frame.
    const stopMeasuring = lumMeasures.subscribe(() => writeRpxProperty(root));
    writeRpxProperty(root);
    const stopNaming = nameSheetsByTheirHeadings();
    return () => {
      stopMeasuring();
      stopNaming();
    };
  }, []);
  return children;
}
