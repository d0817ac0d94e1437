// Backup files as the app writes them, for journeys to import.

/** A day of a backup: a yearly solar day unless `changes` say otherwise. */
export function backupDay(id: string, title: string, changes: Record<string, unknown> = {}) {
  return {
    id,
    title,
    targetDate: '2020-05-20',
    calendarType: 'solar',
    isLeapMonth: false,
    repeatType: 'yearly',
    remark: '',
    tipIcon: 'heart',
    showInPast: true,
    createdAt: '2025-01-01T08:00:00.000',
    updatedAt: '2025-01-01T08:00:00.000',
    extInfo: {},
    ...changes,
  };
}

/** The bytes of a backup file holding these days, time-sign records and settings. */
export function backupFile({
  anniversaries = [],
  augurRecords = [],
  preferences = {},
}: {
  anniversaries?: readonly unknown[];
  augurRecords?: readonly unknown[];
  preferences?: Record<string, unknown>;
}): Buffer {
  const document = {
    format: 'lum-local-backup',
    version: 1,
    exportedAt: '2026-12-01T01:00:00.000Z',
    anniversaries,
    augurRecords,
    preferences,
  };
  return Buffer.from(JSON.stringify(document), 'utf8');
}
