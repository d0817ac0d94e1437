import { Anniversary, type AnniversaryFields } from '../models/anniversary.ts';
import { AugurReading, AugurRecord, ReadingTimelineItem, type AugurRecordFields } from '../models/time-sign.ts';
import { AppPreferences } from '../storage/preferences-repository.ts';
import { LocalBackupDocument } from './local-backup-service.ts';

// Every time below is a local wall-clock time that exists in every zone the tests run in, so
// that the local texts of the backup come out the same wherever the tests run.

export function anniversary(changes: Partial<AnniversaryFields> = {}): Anniversary {
  return new Anniversary({
    id: 'a-1',
    title: '第一次见面',
    targetDate: new Date(2021, 4, 20),
    calendarType: 'solar',
    isLeapMonth: false,
    repeatType: 'yearly',
    remark: '在湖边',
    tipIcon: 'heart',
    showInPast: true,
    createdAt: new Date(2025, 0, 2, 8, 5, 6, 7),
    updatedAt: new Date(2025, 2, 3, 21, 0, 0, 450),
    extInfo: { mood: 'calm', tags: ['a', 1, true, null] },
    ...changes,
  });
}

export function reading(source = 'ai'): AugurReading {
  return new AugurReading({
    summaryTitle: '顺势而行',
    summaryContent: ['第一段', '第二段'],
    timeline: [
      new ReadingTimelineItem({
        position: 'past',
        positionName: '过去',
        signName: '晨雾',
        title: '雾中见路',
        content: '慢一点。',
        reminder: '别急。',
      }),
    ],
    todayActionTitle: '今日宜',
    todayActionContent: '散步',
    disclaimer: '仅供参考',
    source,
  });
}

export function augurRecord(changes: Partial<AugurRecordFields> = {}): AugurRecord {
  return new AugurRecord({
    dateKey: '2025-03-07',
    question: '今天适合出门吗？',
    signIds: ['s1', 's2', 's3'],
    revealed: [true, true, true],
    reading: reading(),
    updatedAt: new Date(2025, 2, 7, 10, 15),
    ...changes,
  });
}

export const restoredPreferences = new AppPreferences({
  showHolidays: true,
  layoutMode: 'grid',
  viewMode: 'past',
  detailBackground: 'ink_gray',
  notificationsEnabled: true,
  notificationHour: 21,
  notificationMinute: 30,
  notifyOnDay: false,
  notifyOneDayBefore: true,
  notifySevenDaysBefore: false,
});

/** Two anniversaries (one lunar in a leap month), a record with a reading and one without. */
export function fixtureDocument(): LocalBackupDocument {
  return new LocalBackupDocument({
    exportedAt: new Date(Date.UTC(2026, 0, 1, 1, 30)),
    appVersion: '1.0.0+2',
    anniversaries: [
      anniversary(),
      anniversary({
        id: 'a-2',
        title: '外婆生日',
        targetDate: new Date(2023, 2, 22),
        calendarType: 'lunar',
        isLeapMonth: true,
        remark: '',
        tipIcon: '',
        showInPast: false,
        createdAt: new Date(2025, 0, 3, 12),
        updatedAt: new Date(2025, 0, 3, 12),
        extInfo: {},
      }),
    ],
    augurRecords: [
      augurRecord(),
      augurRecord({
        dateKey: '2025-03-08',
        question: '',
        signIds: ['s4', 's5', 's6'],
        revealed: [true, false, false],
        reading: null,
        updatedAt: new Date(2025, 2, 8, 7, 0),
      }),
    ],
    preferences: restoredPreferences,
  });
}

/** The fixture as the plain JSON a file holds, to be spoiled one way or another. */
export function fixtureJson(): Record<string, unknown> {
  return JSON.parse(fixtureDocument().encode()) as Record<string, unknown>;
}
