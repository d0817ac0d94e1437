import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { nameSheetsByTheirHeadings } from './sheet-label.ts';

/** The reference design is this many units wide... */
export const RPX_DESIGN_WIDTH = 750;
/** ...laid over the screen width, capped at this many logical pixels. */
export const RPX_MAX_SCREEN_WIDTH = 520;

/** Logical pixels in one rpx on a screen `screenWidth` logical pixels wide. */
export function rpxUnit(screenWidth: number): number {
  return Math.min(screenWidth, RPX_MAX_SCREEN_WIDTH) / RPX_DESIGN_WIDTH;
}

/** What the kit offers to sizes computed in code. */
export interface LumContext {
  readonly screenWidth: number;
  /** `value` rpx in logical pixels; fractional values are fine. */
  readonly rpx: (value: number) => number;
}

function subscribeToScreenWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function readScreenWidth(): number {
  return window.innerWidth;
}

/** The kit's sizes for the current screen width; the component renders again when it changes. */
export function useLumContext(): LumContext {
  const screenWidth = useSyncExternalStore(subscribeToScreenWidth, readScreenWidth);
  const unit = rpxUnit(screenWidth);
  return { screenWidth, rpx: (value) => value * unit };
}

function writeRpxProperty(root: HTMLElement): void {
  root.style.setProperty('--rpx', `${rpxUnit(readScreenWidth())}px`);
}

/**
 * Keeps the `--rpx` custom property of the document root at one rpx, so that style sheets say
 * `calc(30 * var(--rpx))`. Rendered once, around the whole interface.
 */
export function LumScope({ children }: { children?: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    const update = () => writeRpxProperty(root);
    update();
    // Written inside the resize event, so the new size and the new unit reach the same frame.
    window.addEventListener('resize', update);
    const stopNaming = nameSheetsByTheirHeadings();
    return () => {
      window.removeEventListener('resize', update);
      stopNaming();
    };
  }, []);
  return children;
}
