import { useEffect, useState } from 'react';

export const READING_LOADING_STEP_MS = 380;

/** "时间正在理清线索" with one, two, three full stops in turn, while the reading is on its way. */
export function ReadingLoading() {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const ticker = setInterval(() => setDots((count) => (count % 3) + 1), READING_LOADING_STEP_MS);
    return () => clearInterval(ticker);
  }, []);
  return (
    <div className="augur-reading-loading" role="status" data-testid="augur-reading-loading">
      时间正在理清线索{'.'.repeat(dots)}
    </div>
  );
}
