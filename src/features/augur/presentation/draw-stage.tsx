/*
 * Lays out the question, the drawn cards and a foot that changes with the phase: a button that
 * asks for the reading, a waiting line, then the reading itself. It keeps no state: phase, face-up
 * flags and reading arrive as props, and taps leave through the callbacks, so the stage changes
 * only when its owner passes new props.
 */
import { LumPrimaryButton, lumPictureBackgroundImage } from '../../../ui/lum-ui.tsx';
import type { AugurReading, TimeSign } from '../../../core/models/time-sign.ts';
import { POSITION_LABELS, type _Phase } from './augur-screen-state.ts';
import { ReadingLoading } from './reading-loading.tsx';
import { ReadingView } from './reading-view.tsx';
import { TimeCard } from './time-card.tsx';

export interface DrawStageProps {
  readonly question: string;
  readonly signs: readonly TimeSign[];
  /**
   * Matched to `signs` by index. Only `true` turns a card up, so a missing entry leaves its card
   * face down.
   */
  readonly revealed: readonly boolean[];
  readonly phase: _Phase;
  /**
   * While this is null the foot stays empty even in the 'result' phase.
   */
  readonly reading: AugurReading | null;
  /**
   * Called on a tap in whatever phase, also for a card already face up; the receiver decides
   * whether the tap counts.
   */
  readonly onReveal: (index: number) => void;
  readonly onGenerateReading: () => void;
  readonly onAskAgain: () => void;
}

/** The question, the three drawn cards, and under them what the phase calls for. */
export function DrawStage({
  question,
  signs,
  revealed,
  phase,
  reading,
  onReveal,
  onGenerateReading,
  onAskAgain,
}: DrawStageProps) {
  return (
    <div className="augur-draw-stage" data-testid="augur-draw-stage">
      <QuestionPreview question={question} />
      <div className="augur-cards">
        {signs.map((sign, index) => (
          <div key={`${index}-${sign.id}`} className="augur-cards__column">
            <span className="augur-cards__label">{POSITION_LABELS[index]}</span>
            <TimeCard
              sign={sign}
              label={POSITION_LABELS[index] ?? ''}
              revealed={revealed[index] === true}
              onTap={() => onReveal(index)}
            />
          </div>
        ))}
      </div>
      <div className="augur-draw-stage__foot">
        {phase === 'draw' && <LumPrimaryButton label="查看解读" onPressed={onGenerateReading} />}
        {phase === 'reading' && <ReadingLoading />}
        {phase === 'result' && reading !== null && (
          <ReadingView reading={reading} signs={signs} onAskAgain={onAskAgain} />
        )}
      </div>
    </div>
  );
}

function QuestionPreview({ question }: { question: string }) {
  return (
    <div
      className="augur-question-preview lum-light-scope"
      style={{ backgroundImage: lumPictureBackgroundImage('augur/today_question', 690) }}
    >
      <span className="augur-question-preview__label">今日所问</span>
      <p className="augur-question-preview__text" data-testid="augur-question-preview">
        “ {question} ”
      </p>
    </div>
  );
}
