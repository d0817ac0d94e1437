import { useWatch } from '../../../core/registry/registry-react.tsx';
import type { StoragePersistenceState } from '../../../core/storage/storage-persistence-controller.ts';
import { storagePersistenceProvider } from '../../../core/device-providers.ts';

export const STORAGE_KEPT_NOTE = '本机数据已受保护，浏览器不会自动清除。';
export const STORAGE_AT_RISK_NOTE = '浏览器可能在空间不足时清除本机数据，请定期导出备份。';

const NOTE_BY_STATE: Record<StoragePersistenceState, string | null> = {
  kept: STORAGE_KEPT_NOTE,
  'may-be-cleared': STORAGE_AT_RISK_NOTE,
  // Android keeps the app's data itself; and nothing is said before the browser has answered.
  'not-applicable': null,
  checking: null,
};

/** The line under the backup group that says whether the browser may clear the stored data. */
export function StorageNote() {
  const note = NOTE_BY_STATE[useWatch(storagePersistenceProvider)];
  if (note === null) return null;
  return <p className="settings-note settings-note--storage">{note}</p>;
}
