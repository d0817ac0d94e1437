import { IonAlert } from '../../../ui/ionic-on-demand/ion-alert.ts';
import { IonButton } from '../../../ui/ionic-on-demand/ion-button.tsx';
import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { IonDatetime } from '../../../ui/ionic-on-demand/ion-datetime.tsx';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalBackupDocument } from '../../../core/services/local-backup-service.ts';
import { _formatTime, restoreConfirmLines } from './settings-formats.ts';
import type { NotificationTime } from './settings-screen-state.ts';

export const TIME_PICKER_HEADING = '选择纪念日通知时刻';
export const RESTORE_CONFIRM_TITLE = '导入这份本地备份？';
export const RESTORE_CONFIRM_BUTTON = '覆盖并导入';
const CONFIRM = 'confirm';

interface Question<P, A> {
  readonly payload: P;
  readonly answer: (answer: A) => void;
}

/**
 * A dialog asked for from outside React: `ask(payload)` opens it and resolves with the answer.
 * A dialog still open when the screen goes answers `unanswered`.
 */
export function useDialogQuestion<P, A>(unanswered: A) {
  const [question, setQuestion] = useState<Question<P, A> | null>(null);
  const open = useRef<Question<P, A> | null>(null);
  const ask = useCallback(
    (payload: P) =>
      new Promise<A>((resolve) => {
        // A new question stands for one still open, which gets no answer of its own.
        open.current?.answer(unanswered);
        let answered = false;
        const next: Question<P, A> = {
          payload,
          answer: (answer) => {
            if (answered) return;
            answered = true;
            if (open.current === next) open.current = null;
            setQuestion((current) => (current === next ? null : current));
            resolve(answer);
          },
        };
        open.current = next;
        setQuestion(next);
      }),
    [unanswered],
  );
  useEffect(() => () => open.current?.answer(unanswered), [unanswered]);
  return { question, ask };
}

/** The "HH:mm" part of the picker's value, which is a time or a whole ISO date-time. */
function timeOfValue(value: string | string[] | null | undefined): NotificationTime | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{2}):(\d{2})/.exec(value.includes('T') ? value.slice(value.indexOf('T') + 1) : value);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

/** The time picker dialog: its heading, a wheel of hours and minutes, "取消" and "确定". */
export function NotificationTimeDialog({
  question,
}: {
  question: Question<NotificationTime, NotificationTime | null> | null;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const choose = async () => {
    const picker = datetime.current;
    if (!picker) return;
    // Takes the wheel's current position as the value, even when it was never moved.
    await picker.confirm();
    await modal.current?.dismiss(timeOfValue(picker.value), CONFIRM);
  };
  const initial = question?.payload;
  return (
    <IonModal
      ref={modal}
      className="settings-time-dialog"
      isOpen={question !== null}
      onDidDismiss={(event) =>
        question?.answer(event.detail.role === CONFIRM ? (event.detail.data as NotificationTime | null) : null)
      }
    >
      {initial && (
        <div className="settings-time-dialog__body" data-testid="notification-time-dialog">
          <h2 className="settings-time-dialog__heading">{TIME_PICKER_HEADING}</h2>
          <IonDatetime
            ref={datetime}
            className="settings-time-dialog__picker"
            presentation="time"
            hourCycle="h23"
            color="secondary"
            value={_formatTime(initial.hour, initial.minute)}
          />
          <div className="settings-time-dialog__buttons">
            <IonButton fill="clear" color="secondary" onClick={() => void modal.current?.dismiss(null, 'cancel')}>
              取消
            </IonButton>
            <IonButton fill="clear" color="secondary" onClick={() => void choose()}>
              确定
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * Asks before a backup overwrites everything; only "覆盖并导入" answers yes. While sync is on it
 * says that the other devices' days are overwritten too.
 */
export function RestoreConfirmDialog({
  question,
  syncOn,
}: {
  question: Question<LocalBackupDocument, boolean> | null;
  syncOn: boolean;
}) {
  return (
    <IonAlert
      isOpen={question !== null}
      cssClass="settings-restore-confirm"
      header={RESTORE_CONFIRM_TITLE}
      message={question ? restoreConfirmLines(question.payload, syncOn).join('\n') : ''}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'settings-restore-confirm__cancel' },
        { text: RESTORE_CONFIRM_BUTTON, role: CONFIRM, cssClass: 'settings-restore-confirm__overwrite' },
      ]}
      // At a large text size the warning outgrows the screen and scrolls: the keyboard can reach it.
      onWillPresent={(event) => event.target.querySelector('.alert-message')?.setAttribute('tabindex', '0')}
      onDidDismiss={(event) => question?.answer(event.detail.role === CONFIRM)}
    />
  );
}
