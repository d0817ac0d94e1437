import { IonToast } from '../../../ui/ionic-on-demand/ion-toast.ts';
import { useEffect, useState } from 'react';
import type { ReminderNotice } from '../../../core/services/anniversary-notification-service.ts';
import { useRead } from '../../../core/registry/registry-react.tsx';
import { notificationServiceProvider } from '../../../core/core-providers.ts';
import { ReminderList, ReminderSheet } from './reminder-list.tsx';
import { missedReminderTexts as t } from './reminder-texts.ts';
import './reminders.css';

/** How long the notice stays when nobody taps it. */
const NOTICE_DURATION_MS = 8000;

/**
 * Tells once per start of the reminders that could not fire while the app was closed, and opens
 * their list on request. Rendered once, inside the app.
 */
export function MissedRemindersNotice() {
  const notifications = useRead(notificationServiceProvider);
  const [missed, setMissed] = useState<readonly ReminderNotice[]>([]);
  const [noticeOpen, setNoticeOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);

  useEffect(() => {
    let mounted = true;
    notifications.missedReminders().then(
      (found) => {
        if (!mounted || found.length === 0 || !notifications.claimMissedNotice()) return;
        setMissed(found);
        setNoticeOpen(true);
      },
      // Without the list there is nothing to tell.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [notifications]);

  return (
    <>
      <IonToast
        className="missed-reminders-toast"
        isOpen={noticeOpen}
        message={t.notice(missed.length)}
        duration={NOTICE_DURATION_MS}
        position="top"
        buttons={[{ text: t.open, handler: () => setListOpen(true) }]}
        onDidDismiss={() => setNoticeOpen(false)}
      />
      <ReminderSheet
        open={listOpen}
        heading={t.title}
        testId="missed-reminders-sheet"
        onClose={() => setListOpen(false)}
      >
        <p className="reminder-sheet__note">{t.note}</p>
        <ReminderList reminders={missed} label={t.title} />
      </ReminderSheet>
    </>
  );
}
