import { CalendarType, type Anniversary } from '../../../core/models/anniversary.ts';
import { chineseDateText } from '../../../core/services/date-calculation-service.ts';
import { numberLabel } from '../../../core/services/day-meaning.ts';
import { AnniversaryTipPicture } from './anniversary-tip-picture.tsx';
import { anniversaryTipColor } from './anniversary-tip-theme.ts';
import { _bandForeground } from './detail-backgrounds.ts';
import {
  _detailCount,
  _lunarDateText,
  _milestoneText,
  _nextOccurrenceText,
  _repeatLabel,
  type DetailDay,
} from './detail-texts.ts';

interface DetailCardProps {
  readonly anniversary: Anniversary;
  readonly day: DetailDay;
  readonly dark: boolean;
}

/**
 * The card of the poster: the title band, the count with which birthday or anniversary it is,
 * when the day comes next or the next round number of days it reaches, the remark and the dates.
 */
export function _DetailCard({ anniversary, day: { display, next, milestone }, dark }: DetailCardProps) {
  const band = anniversaryTipColor(anniversary.tipIcon, dark);
  const count = _detailCount(display);
  const lunar = anniversary.calendarType === CalendarType.lunar;
  const lunarText = lunar ? _lunarDateText(anniversary.targetDate) : null;
  const nextLunarText = lunar && next !== null ? _lunarDateText(next) : null;
  const repeat = _repeatLabel(anniversary.repeatType);
  const figureClass = [
    'detail-card__figure',
    count.isToday ? 'detail-card__figure--word' : '',
    count.isGone ? 'detail-card__figure--gone' : '',
  ].join(' ');
  return (
    <article
      className={dark ? 'detail-card detail-card--dark lum-dark-scope' : 'detail-card lum-light-scope'}
      data-testid="detail-card"
    >
      <header
        className="detail-card__band"
        data-testid="detail-band"
        style={{ background: band, color: _bandForeground(band) }}
      >
        <AnniversaryTipPicture className="detail-card__tip" tipIcon={anniversary.tipIcon} />
        <h1 className="detail-card__title" dir="auto">
          {anniversary.title}
        </h1>
      </header>
      <p className="detail-card__count" data-testid="detail-count">
        {count.prefix !== '' && <span className="detail-card__count-word">{count.prefix}</span>}
        <span className={figureClass.trim()} data-testid="detail-figure">
          {count.figure}
        </span>
        {count.unit !== '' && <span className="detail-card__count-word">{count.unit}</span>}
      </p>
      {display.number !== null && (
        <p className="detail-card__number" data-testid="detail-number">
          {numberLabel(display.number)}
        </p>
      )}
      {(next !== null || milestone !== null) && (
        <div className="detail-card__next" data-testid="detail-next">
          {next !== null && <p className="detail-card__next-line">{_nextOccurrenceText(next)}</p>}
          {nextLunarText !== null && <p className="detail-card__next-line">{nextLunarText}</p>}
          {milestone !== null && <p className="detail-card__next-line">{_milestoneText(milestone)}</p>}
        </div>
      )}
      {anniversary.remark !== '' && (
        <blockquote className="detail-card__remark" data-testid="detail-remark">
          <span className="detail-card__quote" aria-hidden="true">
            “
          </span>
          <p className="detail-card__remark-text" dir="auto">
            {anniversary.remark}
          </p>
          <span className="detail-card__quote" aria-hidden="true">
            ”
          </span>
        </blockquote>
      )}
      <dl className="detail-card__dates">
        <_DateRow label="公历日期" value={chineseDateText(anniversary.targetDate)} />
        {lunarText !== null && <_DateRow label="农历日期" value={lunarText} />}
        {repeat !== null && <_DateRow label="重复频率" value={repeat} />}
      </dl>
    </article>
  );
}

function _DateRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="detail-card__date-row" data-testid="detail-date-row">
      <dt className="detail-card__date-label">{label}</dt>
      <dd className="detail-card__date-value">{value}</dd>
    </div>
  );
}
