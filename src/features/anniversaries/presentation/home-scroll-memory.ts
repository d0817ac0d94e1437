import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SESSION_MEMORY_KEYS, sessionMemory } from '../../../platform/session-memory.ts';

function savedScrollTop(): number | null {
  const saved = Number(sessionMemory.read(SESSION_MEMORY_KEYS.homeScrollTop) ?? Number.NaN);
  return Number.isFinite(saved) && saved > 0 ? saved : null;
}

/**
 * Keeps where home's `scrollElement` was scrolled to across a reload of the page (the user's own,
 * or the one that brings in a new version): kept as each scroll ends and as the page goes, and put
 * back once `settled` (the list read, its cards laid out). True while a position waits to be put
 * back: the content is not shown meanwhile, so the first cards never show at the top and then jump.
 */
export function useKeptHomeScroll(scrollElement: HTMLElement | null, settled: boolean): boolean {
  const [saved] = useState(savedScrollTop);
  const restored = useRef(saved === null);

  useLayoutEffect(() => {
    if (restored.current || !scrollElement || !settled) return;
    if (saved !== null) scrollElement.scrollTo({ top: saved, behavior: 'instant' });
    restored.current = true;
  }, [saved, scrollElement, settled]);

  useEffect(() => {
    if (!scrollElement) return;
    const keep = () => {
      // Not before the kept one is back, and not while home lies hidden under another page, where
      // the area reads as scrolled to the top.
      if (!restored.current || scrollElement.clientHeight === 0) return;
      sessionMemory.write(SESSION_MEMORY_KEYS.homeScrollTop, String(Math.round(scrollElement.scrollTop)));
    };
    scrollElement.addEventListener('scrollend', keep);
    window.addEventListener('pagehide', keep);
    return () => {
      scrollElement.removeEventListener('scrollend', keep);
      window.removeEventListener('pagehide', keep);
    };
  }, [scrollElement]);

  return saved !== null && !(scrollElement !== null && settled);
}
