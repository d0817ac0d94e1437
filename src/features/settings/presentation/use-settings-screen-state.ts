import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../core/registry/registry-react.tsx';
import { syncRunnerProvider } from '../../../core/sync/sync-providers.ts';
import { showLumMessage } from '../../../ui/lum-ui.tsx';
import { config } from '../../../config.ts';
import {
  anniversariesProvider,
  appPreferencesProvider,
  backupRestoreRevisionProvider,
  notificationServiceProvider,
} from '../../../core/core-providers.ts';
import { calendarExportServiceProvider, localBackupServiceProvider } from '../../../core/store-service-providers.ts';
import { clipboardProvider, documentsProvider, urlOpenerProvider } from '../../../core/device-providers.ts';
import type { LocalBackupDocument } from '../../../core/services/local-backup-service.ts';
import { useDialogQuestion } from './settings-dialogs.tsx';
import { _SettingsScreenState, type NotificationTime } from './settings-screen-state.ts';

/**
 * The settings screen's state, wired to the registry and to its two dialogs, attached while the
 * calling component is mounted. The home screen uses it too, to import a backup over a list that
 * cannot be read.
 */
export function useSettingsScreenState() {
  const preferencesController = useRead(appPreferencesProvider);
  const anniversaries = useRead(anniversariesProvider);
  const notifications = useRead(notificationServiceProvider);
  const backup = useRead(localBackupServiceProvider);
  const calendar = useRead(calendarExportServiceProvider);
  const backupRestoreRevision = useRead(backupRestoreRevisionProvider);
  const documents = useRead(documentsProvider);
  const clipboard = useRead(clipboardProvider);
  const urlOpener = useRead(urlOpenerProvider);
  const sync = useRead(syncRunnerProvider);
  const syncOn = useWatch(syncRunnerProvider).connection !== null;
  const timeDialog = useDialogQuestion<NotificationTime, NotificationTime | null>(null);
  const restoreDialog = useDialogQuestion<LocalBackupDocument, boolean>(false);

  const [state] = useState(
    () =>
      new _SettingsScreenState({
        preferences: preferencesController,
        anniversaries,
        notifications,
        backup,
        calendar,
        backupRestoreRevision,
        documents,
        clipboard,
        urlOpener,
        sync,
        showMessage: showLumMessage,
        pickTime: timeDialog.ask,
        confirmRestore: restoreDialog.ask,
        contactId: config.feedbackContactId,
      }),
  );

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Startup starts sync once the first screen is drawn; a screen opened before that starts it.
  useEffect(() => void sync.start(), [sync]);

  return { state, timeDialog, restoreDialog, syncOn };
}
