import { useLayoutEffect, type RefObject } from 'react';
import { RestoreConfirmDialog } from './settings-dialogs.tsx';
import { useSettingsScreenState } from './use-settings-screen-state.ts';

/**
 * The backup import the home screen offers while its list cannot be read, with the settings
 * screen's own flow and confirmation; the app hands it to the home screen. Fetched only once the
 * list has failed: the start-up bundle does without the settings code. It stays mounted from then on, for the list leaves its failed
 * state while the restore runs and the outcome must still be told.
 */
export default function HomeBackupImport({ startRef }: { startRef: RefObject<(() => void) | null> }) {
  const backupImport = useSettingsScreenState();
  const state = backupImport.state;
  useLayoutEffect(() => {
    startRef.current = () => void state._importBackup();
    return () => {
      startRef.current = null;
    };
  }, [startRef, state]);
  const question = backupImport.restoreDialog.question;
  return question ? <RestoreConfirmDialog question={question} syncOn={backupImport.syncOn} /> : null;
}
