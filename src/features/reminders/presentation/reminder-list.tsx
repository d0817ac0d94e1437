import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import type { ReactNode } from 'react';
import type { ReminderNotice } from '../../../core/services/anniversary-notification-service.ts';
import { reminderMomentText } from './reminder-texts.ts';

/** Reminders as the notifications read: the title line over its date and time. */
export function ReminderList({ reminders, label }: { reminders: readonly ReminderNotice[]; label: string }) {
  return (
    <ol className="reminder-list" aria-label={label}>
      {reminders.map(({ title, at }, index) => (
        <li key={index} className="reminder-list__item">
          <span className="reminder-list__title">{title}</span>
          <span className="reminder-list__moment">{reminderMomentText(at)}</span>
        </li>
      ))}
    </ol>
  );
}

/** A bottom sheet of the reminders' kind: the kit's sheet with a heading over its content. */
export function ReminderSheet({
  open,
  heading,
  testId,
  onClose,
  children,
}: {
  open: boolean;
  heading: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <IonModal
      className="reminder-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onClose}
    >
      <div className="reminder-sheet__body" data-testid={testId}>
        <div className="lum-picker__handle" aria-hidden="true" />
        <h2 className="lum-picker__heading">{heading}</h2>
        {children}
      </div>
    </IonModal>
  );
}
