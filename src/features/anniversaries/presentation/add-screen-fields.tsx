import { IonIcon } from '../../../ui/ionic-on-demand/ion-icon.ts';
import { chevronForward } from 'ionicons/icons';
import type { ChangeEvent, CompositionEvent } from 'react';
import { CalendarType } from '../../../core/models/anniversary.ts';

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The number of characters as a reader counts them: an emoji or a letter with its accent is one. */
export function characterCount(text: string): number {
  return [...graphemes.segment(text)].length;
}

/** `text` cut to its first `limit` characters. */
export function limitCharacters(text: string, limit: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

/**
 * The change handlers of a text field that holds at most `limit` characters. While an input
 * method composes a word the text is left whole, and cut once the word is committed.
 */
function limitedText(limit: number, onChange: (text: string) => void) {
  return {
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const composing = (event.nativeEvent as InputEvent).isComposing;
      onChange(composing ? event.target.value : limitCharacters(event.target.value, limit));
    },
    onCompositionEnd: (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      onChange(limitCharacters(event.currentTarget.value, limit));
    },
  };
}

export const TITLE_LIMIT = 20;
export const REMARK_LIMIT = 120;

/**
 * The one-line name, drawn over as many lines as it needs so that all of it shows: a field that
 * grows with its text, which takes no line breaks (Enter finishes it, a pasted break is a space).
 */
export function TitleField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <textarea
      className="add-screen__title-input"
      rows={1}
      value={value}
      placeholder="请输入纪念日名称"
      aria-label="纪念日"
      enterKeyHint="done"
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          event.currentTarget.blur();
        }
      }}
      {...limitedText(TITLE_LIMIT, (text) => onChange(text.replace(/[\r\n]+/g, ' ')))}
    />
  );
}

export function RemarkField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="add-screen__remark">
      <textarea
        className="add-screen__remark-input"
        value={value}
        placeholder="写下一句备注…"
        aria-label="备注"
        rows={3}
        {...limitedText(REMARK_LIMIT, onChange)}
      />
      <div className="add-screen__remark-counter" aria-hidden="true">
        {characterCount(value)}/{REMARK_LIMIT}
      </div>
    </div>
  );
}

const CALENDAR_SEGMENTS = [
  { type: CalendarType.solar, label: '公历' },
  { type: CalendarType.lunar, label: '农历' },
] as const;

/** Two segments, 公历 and 农历; the chosen one is white with a soft shadow, and the change slides. */
export function _CalendarSwitch({ value, onChange }: { value: CalendarType; onChange: (type: CalendarType) => void }) {
  return (
    <div
      className={
        value === CalendarType.lunar ? 'lum-calendar-switch lum-calendar-switch--lunar' : 'lum-calendar-switch'
      }
      role="radiogroup"
      aria-label="历法"
    >
      <span className="lum-calendar-switch__thumb" aria-hidden="true" />
      {CALENDAR_SEGMENTS.map(({ type, label }) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={value === type}
          className={
            value === type
              ? 'lum-calendar-switch__segment lum-calendar-switch__segment--on lum-touch-target'
              : 'lum-calendar-switch__segment lum-touch-target'
          }
          onClick={() => onChange(type)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The date row's end: the date, and under it the full lunar date while the calendar is lunar. */
export function DateValue({ dateText, lunarText }: { dateText: string; lunarText: string | null }) {
  return (
    <span className="add-screen__date">
      <span className="add-screen__date-text" data-testid="add-date">
        {dateText}
      </span>
      {lunarText !== null && (
        <span className="add-screen__date-lunar" data-testid="add-lunar-date">
          {lunarText}
        </span>
      )}
    </span>
  );
}

/** The chevron at the end of "更多设置", pointing down while the section is open. */
export function MoreChevron({ open }: { open: boolean }) {
  return (
    <IonIcon
      className={open ? 'add-screen__more-chevron add-screen__more-chevron--open' : 'add-screen__more-chevron'}
      icon={chevronForward}
      aria-hidden="true"
    />
  );
}
