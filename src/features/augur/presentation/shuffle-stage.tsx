import type { CSSProperties } from 'react';
import { lumPicture } from '../../../ui/lum-ui.tsx';

const CARD_COUNT = 7;
const MIDDLE = 3;

/**
 * Seven face-down cards in a fan that opens and closes while the draw runs. The fan's value v
 * (`--augur-fan`) runs from 0 to 1 and back, 760 ms each way; card k, with d = k − 3, is shifted
 * sideways by d × (20 + 24 v) rpx, down by 2 |d| px, and turned by 0.045 d v radians.
 */
export function ShuffleStage() {
  return (
    <div className="augur-shuffle-stage" data-testid="augur-shuffle-stage">
      <div className="augur-fan" aria-hidden="true">
        {Array.from({ length: CARD_COUNT }, (_, k) => (
          <img
            key={k}
            className="augur-fan__card"
            {...lumPicture('augur/sign_background', 210)}
            alt=""
            style={{ '--augur-fan-d': k - MIDDLE, '--augur-fan-abs-d': Math.abs(k - MIDDLE) } as CSSProperties}
          />
        ))}
      </div>
      <p className="augur-shuffle-stage__caption">时间正在洗牌…</p>
    </div>
  );
}
