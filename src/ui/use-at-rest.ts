import { useEffect, useState } from 'react';
import { afterNextPaint, whenIdle } from '../platform/frames.ts';

/**
 * False until the first frame after mounting is painted and the page has been idle once, then
 * true: for parts a screen's first frame has no use for, drawn (and fetched) only then.
 */
export function useAtRest(): boolean {
  const [atRest, setAtRest] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterNextPaint()
      .then(() => whenIdle())
      .then(() => mounted && setAtRest(true));
    return () => {
      mounted = false;
    };
  }, []);
  return atRest;
}
