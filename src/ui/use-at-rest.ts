import { useEffect, useState } from 'react';
import { afterNextPaint, whenIdle } from '../platform/frames.ts';

/**
 * False until the first frame after mounting is painted and the page has been idle once, then
 * true: for parts a screen's first frame has no use for, drawn (and fetched) only then. With
 * `after`, the wait starts once it has settled, either way: the page is idle while it waits for a
 * read, and what is fetched then would land on the frames that show the read's result.
 */
export function useAtRest(after: Promise<unknown> | null = null): boolean {
  const [atRest, setAtRest] = useState(false);
  useEffect(() => {
    let mounted = true;
    void Promise.resolve(after)
      .catch(() => undefined)
      .then(() => afterNextPaint())
      .then(() => whenIdle())
      .then(() => mounted && setAtRest(true));
    return () => {
      mounted = false;
    };
  }, [after]);
  return atRest;
}
