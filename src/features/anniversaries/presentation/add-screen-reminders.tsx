/*
 * Words a day's reminders for the form and lets the user change them in a bottom sheet. A choice
 * is either one of the words 'settings' and 'none', or a list of day offsets. In the sheet the two
 * words close it at once, while offsets gather in local state until the done button sends them.
 * Both ways go through the modal's dismiss event, which gives `onClosed` the value, or null when
 * the role is not the sheet's own.
 */
import './add-screen-reminders.css';
import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from '../../../ui/ionic-on-demand/ion-icon.ts';
import { checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { LumPrimaryButton } from '../../../ui/lum-ui.tsx';
import { showOverApp } from '../../../ui/lum-ui/over-app.tsx';
import {
  DAY_REMINDER_OFFSETS,
  type DayReminderOffset,
  type DayReminders,
} from '../../../core/models/anniversary-options.ts';

export const REMINDER_SHEET_TITLE = '选择提醒';
const FOLLOW_SETTINGS = '跟随设置';
const NO_REMINDERS = '不提醒';
const CHOSEN = 'chosen';

/**
 * Keyed by the offset type, so an offset added to that union does not compile until it has a label
 * here.
 */
const OFFSET_LABELS: Readonly<Record<DayReminderOffset, string>> = {
  0: '当天',
  1: '提前1天',
  3: '提前3天',
  7: '提前7天',
  30: '提前30天',
};

/** What the "提醒" row says: "跟随设置", "不提醒", or the chosen offsets as "当天、提前7天". */
export function dayRemindersLabel(reminders: DayReminders): string {
  // The two words are answered first, because only a list can be mapped: [0, 7] becomes "当天、提前7天".
  if (reminders === 'settings') return FOLLOW_SETTINGS;
  if (reminders === 'none') return NO_REMINDERS;
  return reminders.map((offset) => OFFSET_LABELS[offset]).join('、');
}

/** The "提醒" row's value; a long choice wraps between its offsets, never inside one. */
export function DayRemindersValue({ reminders }: { reminders: DayReminders }) {
  // Splitting undoes the join above, which works while no label contains "、" itself. Each part but
  // the last gets its mark back, so the mark stays on the line of the offset before it.
  const parts = dayRemindersLabel(reminders).split('、');
  return (
    <span className="lum-form-row__value add-screen__reminders">
      {parts.map((part, index) => (
        <span key={part} className="add-screen__reminder">
          {index < parts.length - 1 ? `${part}、` : part}
        </span>
      ))}
    </span>
  );
}

/**
 * Opens the sheet of a day's reminders on `current`, and waits for it to close: "跟随设置" and
 * "不提醒" answer at a tap; the offsets are ticked, any number of them, and "完成" answers with
 * those. Null when the sheet was closed any other way.
 */
export function _pickReminders(current: DayReminders): Promise<DayReminders | null> {
  return showOverApp((onClosed) => <ReminderSheet current={current} onClosed={onClosed} />);
}

function ReminderSheet({
  current,
  onClosed,
}: {
  current: DayReminders;
  onClosed: (chosen: DayReminders | null) => void;
}) {
  const sheet = useRef<HTMLIonModalElement>(null);
  // A word starts with nothing ticked. A list is copied into the set, so ticking leaves `current`
  // as it was and a dismissed sheet has changed nothing.
  const [ticked, setTicked] = useState<ReadonlySet<DayReminderOffset>>(
    () => new Set(typeof current === 'string' ? [] : current),
  );
  const choose = (chosen: DayReminders) => void sheet.current?.dismiss(chosen, CHOSEN);
  const toggle = (offset: DayReminderOffset) =>
    setTicked((before) => {
      // React skips a state that is the same object, so the change goes into a copy. `delete`
      // returns false when the offset was not ticked, and only then is it added.
      const after = new Set(before);
      if (!after.delete(offset)) after.add(offset);
      return after;
    });
  // Filtering the fixed list puts the answer in that list's order, not the order of taps: ticking
  // 30 and then 0 gives [0, 30]. While this is empty the done button has no action, and the word
  // in `current`, if it is one, keeps its mark.
  const ownChoice = DAY_REMINDER_OFFSETS.filter((offset) => ticked.has(offset));
  return (
    <IonModal
      ref={sheet}
      className="lum-picker add-reminder-sheet"
      aria-label={REMINDER_SHEET_TITLE}
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={(event) => onClosed(event.detail.role === CHOSEN ? (event.detail.data as DayReminders) : null)}
    >
      <div className="lum-picker__sheet" data-testid="add-reminder-sheet">
        <div className="lum-picker__handle" aria-hidden="true" />
        <h2 className="lum-picker__heading">{REMINDER_SHEET_TITLE}</h2>
        <div
          className="add-reminder-sheet__options"
          role="listbox"
          aria-label={REMINDER_SHEET_TITLE}
          aria-multiselectable="true"
        >
          <_Choice
            label={FOLLOW_SETTINGS}
            selected={current === 'settings' && ownChoice.length === 0}
            onTap={() => choose('settings')}
          />
          {DAY_REMINDER_OFFSETS.map((offset) => (
            <_Choice
              key={offset}
              label={OFFSET_LABELS[offset]}
              selected={ticked.has(offset)}
              onTap={() => toggle(offset)}
            />
          ))}
          <_Choice
            label={NO_REMINDERS}
            selected={current === 'none' && ownChoice.length === 0}
            onTap={() => choose('none')}
          />
        </div>
        <div className="add-reminder-sheet__done">
          <LumPrimaryButton label="完成" onPressed={ownChoice.length === 0 ? undefined : () => choose(ownChoice)} />
        </div>
      </div>
    </IonModal>
  );
}

interface ChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * A div takes no key presses as clicks by itself, so the option role needs the tab stop and the
 * key handler below.
 */
function _Choice({ label, selected, onTap }: ChoiceProps) {
  return (
    <div
      className="lum-picker__option ion-activatable"
      role="option"
      aria-selected={selected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the browser from scrolling the list when Space is pressed.
          event.preventDefault();
          onTap();
        }
      }}
    >
      <span className="lum-picker__label">{label}</span>
      {selected && <IonIcon className="lum-picker__check" icon={checkmark} aria-hidden="true" />}
      <IonRippleEffect />
    </div>
  );
}
