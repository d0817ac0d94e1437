import type { LocalBackupDocument } from '../../../core/services/local-backup-service.ts';
import type { DeviceKind } from '../../../platform/device-kind.ts';

export const BACKUP_MIME_TYPE = 'application/json';
export const BACKUP_EXTENSION = 'json';
/** What the file picker of a backup import asks for. */
export const BACKUP_DOCUMENT_REQUEST = { extension: BACKUP_EXTENSION, mimeType: BACKUP_MIME_TYPE } as const;
/** A backup import that failed for a reason the backup's reader does not name. */
export const IMPORT_FAILED_MESSAGE = '导入失败，原有数据已保留。';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The notification time as HH:mm: 9 and 5 give "09:05". */
export function _formatTime(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The export time in local time: "2026年3月1日 09:05". */
export function _formatBackupTime(exportedAt: Date): string {
  return (
    `${exportedAt.getFullYear()}年${exportedAt.getMonth() + 1}月${exportedAt.getDate()}日 ` +
    _formatTime(exportedAt.getHours(), exportedAt.getMinutes())
  );
}

/** The suggested name of a backup exported at `exportedAt`, local time: "lum-backup-20260301-0905.json". */
export function backupFileName(exportedAt: Date): string {
  const day = `${exportedAt.getFullYear()}${twoDigits(exportedAt.getMonth() + 1)}${twoDigits(exportedAt.getDate())}`;
  return `lum-backup-${day}-${twoDigits(exportedAt.getHours())}${twoDigits(exportedAt.getMinutes())}.json`;
}

/** A legal page's address: the base address (with or without a closing "/") and the page's path. */
export function legalPageUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

export const SYNC_RESTORE_WARNING = '同步已开启：其他设备上的纪念日也会被覆盖。';

/** Where the data being overwritten lives, in the restore warning: a browser is not always on a phone. */
const DEVICE_WORDS: Record<DeviceKind, string> = { phone: '手机', browser: '设备' };

/** The five lines of the restore confirmation, for the data on a `device`, and a sixth while sync is on. */
export function restoreConfirmLines(document: LocalBackupDocument, device: DeviceKind, syncOn = false): string[] {
  return [
    `备份时间：${_formatBackupTime(document.exportedAt)}`,
    `纪念日：${document.anniversaries.length} 条`,
    `拈一下记录：${document.augurRecords.length} 条`,
    '',
    `导入后将覆盖当前${DEVICE_WORDS[device]}中的纪念日、设置和拈一下记录，此操作无法撤销。`,
    ...(syncOn ? [SYNC_RESTORE_WARNING] : []),
  ];
}
