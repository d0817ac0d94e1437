import { useCallback, useEffect, useState } from 'react';
import type { ReminderHealth } from '../../../core/services/anniversary-notification-service.ts';
import { useRead } from '../../../core/registry/registry-react.tsx';
import { appLifecycleProvider } from '../../../core/device-providers.ts';
import { notificationServiceProvider } from '../../../core/core-providers.ts';
import { LumFormRow, LumGroup, LumPrimaryButton, showLumMessage } from '../../../ui/lum-ui.tsx';
import { ReminderList, ReminderSheet } from './reminder-list.tsx';
import { healthValues, reminderHealthTexts as t } from './reminder-texts.ts';
import './reminders.css';

type Reading =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: ReminderHealth }
  | { readonly status: 'error' };

/**
 * The sheet behind "接下来的提醒": the next pending reminders, the notification permission, exact
 * alarms where the platform has them, and a test notification. Read afresh each time it opens and
 * each time the app comes back from the system settings.
 */
export function ReminderHealthSheet({
  open,
  remindersOn,
  onClose,
}: {
  open: boolean;
  remindersOn: boolean;
  onClose: () => void;
}) {
  const notifications = useRead(notificationServiceProvider);
  const lifecycle = useRead(appLifecycleProvider);
  const [sending, setSending] = useState(false);
  const [revision, setRevision] = useState(0);
  const refresh = useCallback(() => setRevision((value) => value + 1), []);
  // Each opening, return and switch of reminders asks again; until the answer comes it is loading.
  const asked = `${String(open)} ${revision} ${String(remindersOn)}`;
  const [answer, setAnswer] = useState<{ readonly asked: string; readonly reading: Reading } | null>(null);
  const reading: Reading = answer?.asked === asked ? answer.reading : { status: 'loading' };

  useEffect(() => {
    if (!open) return;
    let shown = true;
    notifications.health().then(
      (value) => shown && setAnswer({ asked, reading: { status: 'data', value } }),
      () => shown && setAnswer({ asked, reading: { status: 'error' } }),
    );
    return () => {
      shown = false;
    };
  }, [open, notifications, asked]);

  useEffect(() => (open ? lifecycle.onResume(refresh) : undefined), [open, lifecycle, refresh]);

  const sendTest = async () => {
    setSending(true);
    try {
      showLumMessage((await notifications.sendTestReminder()) ? t.testSent : t.testNotAllowed);
    } catch {
      showLumMessage(t.testFailed);
    } finally {
      setSending(false);
      refresh();
    }
  };

  const openExactAlarmSetting = async () => {
    // Where the system answers at once (no page to open), the new answer shows straight away.
    await notifications.openExactAlarmSetting().catch(() => undefined);
    refresh();
  };

  return (
    <ReminderSheet open={open} heading={t.title} testId="reminder-health-sheet" onClose={onClose}>
      <HealthContent reading={reading} remindersOn={remindersOn} onOpenExactAlarmSetting={openExactAlarmSetting} />
      <div className="reminder-sheet__action">
        <LumPrimaryButton label={t.sendTest} busy={sending} onPressed={sending ? undefined : () => void sendTest()} />
      </div>
    </ReminderSheet>
  );
}

function HealthContent({
  reading,
  remindersOn,
  onOpenExactAlarmSetting,
}: {
  reading: Reading;
  remindersOn: boolean;
  onOpenExactAlarmSetting: () => Promise<void>;
}) {
  if (reading.status === 'loading') return <p className="reminder-sheet__note">{t.loading}</p>;
  if (reading.status === 'error') return <p className="reminder-sheet__note">{t.unreadable}</p>;
  const health = reading.value;
  const values = healthValues(health);
  return (
    <>
      <div className="reminder-sheet__status">
        <LumGroup>
          <LumFormRow label={t.permission} value={values.permission} />
          {values.exactAlarms !== null && <LumFormRow label={t.exactAlarms} value={values.exactAlarms} />}
          {values.exactAlarms !== null && (
            <LumFormRow label={t.openExactAlarmSetting} showChevron onTap={() => void onOpenExactAlarmSetting()} />
          )}
        </LumGroup>
      </div>
      {health.upcoming.length > 0 ? (
        <ReminderList reminders={health.upcoming} label={t.title} />
      ) : (
        <p className="reminder-sheet__note">{remindersOn ? t.none : t.noneWhileOff}</p>
      )}
    </>
  );
}
