import { useEffect, useState } from 'react';

/** The pause between the title being shown and the first step... */
export const TYPEWRITER_START_MS = 180;
/** ...and the time between steps, each of which shows one more character. */
export const TYPEWRITER_STEP_MS = 105;

/**
 * The title shown letter by letter: after a short pause, one more character at each step, each
 * fading and sliding up into place. Assistive technology reads the whole title at once.
 */
export function TypewriterTitle({ title }: { title: string }) {
  const characters = Array.from(title);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    let ticker: ReturnType<typeof setInterval> | undefined;
    let count = 0;
    const starter = setTimeout(() => {
      ticker = setInterval(() => {
        if (count >= characters.length) {
          clearInterval(ticker);
          return;
        }
        count += 1;
        setShown(count);
      }, TYPEWRITER_STEP_MS);
    }, TYPEWRITER_START_MS);
    return () => {
      clearTimeout(starter);
      clearInterval(ticker);
    };
  }, [characters.length]);

  return (
    <h2 className="augur-title" aria-label={title}>
      {characters.map((character, index) => (
        <span
          key={index}
          className={index < shown ? 'augur-title__char augur-title__char--shown' : 'augur-title__char'}
          aria-hidden="true"
        >
          {character}
        </span>
      ))}
    </h2>
  );
}
