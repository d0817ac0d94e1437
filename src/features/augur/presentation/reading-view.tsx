import { LUM_FLOATING, lumAssetUrl } from '../../../ui/lum-ui.tsx';
import type { AugurReading, TimeSign } from '../../../core/models/time-sign.ts';
import { AI_READING_SOURCE } from '../data/augur-repository.ts';

export interface ReadingViewProps {
  /**
   * Must be complete: the view has no placeholder for a reading still on its way.
   */
  readonly reading: AugurReading;
  /** The drawn signs; the n-th timeline entry shows the n-th sign's picture. */
  readonly signs: readonly TimeSign[];
  readonly onAskAgain: () => void;
}

/** The interpretation under the cards: summary, timeline, today's note, disclaimer, "重新提问". */
export function ReadingView({ reading, signs, onAskAgain }: ReadingViewProps) {
  return (
    <section className="augur-reading" data-testid="augur-reading">
      <div className="augur-reading__summary">
        <div className="augur-reading__summary-head">
          <Stamp source={reading.source} />
          <h3 className="augur-reading__summary-title">{reading.summaryTitle}</h3>
        </div>
        <div className="augur-reading__divider" />
        {reading.summaryContent.map((paragraph, index) => (
          <p key={index} className="augur-reading__paragraph">
            {paragraph}
          </p>
        ))}
      </div>
      <Timeline reading={reading} signs={signs} />
      <div className="augur-reading__today">
        <h4 className="augur-reading__today-title">{reading.todayActionTitle}</h4>
        <p className="augur-reading__today-content">{reading.todayActionContent}</p>
      </div>
      <p className="augur-reading__disclaimer">{reading.disclaimer}</p>
      {/* The page's main action at its end: a message stands above it rather than over it. */}
      <button type="button" className="augur-ask-again" onClick={onAskAgain} {...LUM_FLOATING}>
        重新提问
      </button>
    </section>
  );
}

/** The ring that says where the reading came from. */
function Stamp({ source }: { source: string }) {
  // One exact value gives AI; any other source, including one added later, gets the LUM stamp.
  return (
    <span className="augur-stamp" data-testid="augur-stamp">
      {source === AI_READING_SOURCE ? 'AI' : 'LUM'}
    </span>
  );
}

/**
 * The entries drive the list, not the signs: with two entries and three signs, the third sign has
 * no row here.
 */
function Timeline({ reading, signs }: { reading: AugurReading; signs: readonly TimeSign[] }) {
  return (
    <ol className="augur-timeline">
      {reading.timeline.map((entry, index) => {
        // The service gives one entry per drawn sign; an entry beyond them has no picture.
        const sign = signs[index];
        // With three signs, a fourth entry looks up signs[3], gets undefined, and renders its
        // texts without an image.
        return (
          <li key={index} className="augur-timeline__entry">
            <span className="augur-timeline__marker" aria-hidden="true" />
            <div className="augur-timeline__card">
              <div className="augur-timeline__head">
                <h4 className="augur-timeline__title">{entry.title}</h4>
                {sign && <img className="augur-timeline__sign" src={lumAssetUrl(sign.assetPath)} alt={sign.name} />}
              </div>
              <p className="augur-timeline__content">{entry.content}</p>
              <p className="augur-timeline__reminder">{entry.reminder}</p>
            </div>
          </li>
        );
      })}
    </ol>
  );
}
