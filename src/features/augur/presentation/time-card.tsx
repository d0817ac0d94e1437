import { IonIcon } from '../../../ui/ionic-on-demand/ion-icon.ts';
import { timeOutline } from 'ionicons/icons';
import { lumAssetUrl, lumPicture } from '../../../ui/lum-ui.tsx';
import type { TimeSign } from '../../../core/models/time-sign.ts';

export interface TimeCardProps {
  readonly sign: TimeSign;
  /** The position's label, for assistive technology. */
  readonly label: string;
  readonly revealed: boolean;
  readonly onTap: () => void;
}

/**
 * One drawn card, turning about its vertical axis to face up when `revealed` becomes true (800 ms,
 * overshooting a little and settling). Built face up, it shows its face at once: a transition runs
 * only on a change.
 */
export function TimeCard({ sign, label, revealed, onTap }: TimeCardProps) {
  return (
    <button
      type="button"
      className="augur-time-card lum-light-scope"
      data-testid="augur-time-card"
      data-revealed={revealed}
      onClick={onTap}
    >
      {/* The faces are pictures; what a card says is read from this line. */}
      <span className="lum-visually-hidden">
        {revealed ? `${label}：${sign.name}，${sign.shortText}` : `${label}：未揭`}
      </span>
      <span
        className={revealed ? 'augur-time-card__turn augur-time-card__turn--up' : 'augur-time-card__turn'}
        aria-hidden="true"
      >
        <CardBack />
        <CardFront sign={sign} />
      </span>
    </button>
  );
}

/** A card's width in the row of three: the column less its margins and the two gaps, a third. */
const SIGN_CARD_RPX = (690 - 2 * 20) / 3;

function CardBack() {
  return (
    <span className="augur-card-face augur-card-back" aria-hidden="true">
      <img className="augur-card-back__picture" {...lumPicture('augur/sign_background', SIGN_CARD_RPX)} alt="" />
      <span className="augur-card-back__frame" />
      <span className="augur-card-back__tag">未揭</span>
      <span className="augur-card-back__badge">
        <IonIcon icon={timeOutline} />
      </span>
      <span className="augur-card-back__caption">点此揭签</span>
    </span>
  );
}

function CardFront({ sign }: { sign: TimeSign }) {
  return (
    <span className="augur-card-face augur-card-front">
      <img className="augur-card-front__background" {...lumPicture('augur/sign_background', SIGN_CARD_RPX)} alt="" />
      <span className="augur-card-front__content">
        <img className="augur-card-front__sign" src={lumAssetUrl(sign.assetPath)} alt="" />
        <span className="augur-card-front__name" data-testid="augur-card-name">
          {sign.name}
        </span>
        <span className="augur-card-front__rule" />
        <span className="augur-card-front__text">{sign.shortText}</span>
      </span>
    </span>
  );
}
