/*
 * Pins down the backup's text format: the exact text encode writes, what decode accepts, and which
 * fixed sentence it refuses with. GOLDEN and the fixture document describe the same data, and the
 * bad files are made from them, by `spoiled` through the JSON tree or by editing the text where a
 * tree cannot hold the fault. `decodeFailure` turns a refusal into its message, which the tables
 * compare. The last test feeds decode thousands of files randomly damaged by `damaged` from
 * fast-check's choices and holds it to the same two outcomes, a document or a known sentence.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../storage/preferences-repository.ts';
import { nestedArrayText, nestedObjectText, objectTextOfBytes } from '../../testing/record-fixtures.ts';
import { fixtureDocument, fixtureJson } from './local-backup-service.fixture.ts';
import { LocalBackupDocument, LocalBackupException, LocalBackupMessages } from './local-backup-service.ts';

/**
 * Both the text encode must produce and the base for cases that edit text. Times differ by kind:
 * the export time is written in UTC with Z, record times have no zone, and `new Date(2021, 4, 20)`
 * becomes 2021-05-20 because months count from 0. `appearance` is not set by the fixture and shows
 * the default.
 */
const GOLDEN = `{
  "format": "lum-local-backup",
  "version": 1,
  "appVersion": "1.0.0+2",
  "exportedAt": "2026-01-01T01:30:00.000Z",
  "anniversaries": [
    {
      "id": "a-1",
      "title": "第一次见面",
      "targetDate": "2021-05-20",
      "calendarType": "solar",
      "isLeapMonth": false,
      "repeatType": "yearly",
      "remark": "在湖边",
      "tipIcon": "heart",
      "showInPast": true,
      "createdAt": "2025-01-02T08:05:06.007",
      "updatedAt": "2025-03-03T21:00:00.450",
      "extInfo": {
        "mood": "calm",
        "tags": [
          "a",
          1,
          true,
          null
        ]
      }
    },
    {
      "id": "a-2",
      "title": "外婆生日",
      "targetDate": "2023-03-22",
      "calendarType": "lunar",
      "isLeapMonth": true,
      "repeatType": "yearly",
      "remark": "",
      "tipIcon": "",
      "showInPast": false,
      "createdAt": "2025-01-03T12:00:00.000",
      "updatedAt": "2025-01-03T12:00:00.000",
      "extInfo": {}
    }
  ],
  "augurRecords": [
    {
      "dateKey": "2025-03-07",
      "question": "今天适合出门吗？",
      "signIds": [
        "s1",
        "s2",
        "s3"
      ],
      "revealed": [
        true,
        true,
        true
      ],
      "reading": {
        "summary": {
          "title": "顺势而行",
          "content": [
            "第一段",
            "第二段"
          ]
        },
        "timeline": [
          {
            "position": "past",
            "positionName": "过去",
            "signName": "晨雾",
            "title": "雾中见路",
            "content": "慢一点。",
            "reminder": "别急。"
          }
        ],
        "todayAction": {
          "title": "今日宜",
          "content": "散步"
        },
        "disclaimer": "仅供参考",
        "source": "ai"
      },
      "updatedAt": "2025-03-07T10:15:00.000"
    },
    {
      "dateKey": "2025-03-08",
      "question": "",
      "signIds": [
        "s4",
        "s5",
        "s6"
      ],
      "revealed": [
        true,
        false,
        false
      ],
      "reading": null,
      "updatedAt": "2025-03-08T07:00:00.000"
    }
  ],
  "preferences": {
    "showHolidays": true,
    "layoutMode": "grid",
    "viewMode": "past",
    "detailBackground": "ink_gray",
    "notificationsEnabled": true,
    "notificationHour": 21,
    "notificationMinute": 30,
    "notifyOnDay": false,
    "notifyOneDayBefore": true,
    "notifySevenDaysBefore": false,
    "appearance": "system"
  }
}`;

/**
 * Keys and array indexes from the root down, such as ['anniversaries', 0, 'title'].
 */
type Path = readonly (string | number)[];

/**
 * Gives the container of the last step instead of the value itself, since setting or deleting
 * needs the container: for ['anniversaries', 0, 'title'] the first anniversary, for ['format'] the
 * document. The steps before the last must exist; there is no check on the way.
 */
function parentOf(document: unknown, path: Path): Record<string | number, unknown> {
  let node = document;
  for (const step of path.slice(0, -1)) node = (node as Record<string | number, unknown>)[step];
  return node as Record<string | number, unknown>;
}

/** The fixture's text with each listed path set to its value (undefined removes the key). */
function spoiled(...changes: readonly (readonly [Path, unknown])[]): string {
  // A fresh tree for each call, so changes do not carry over from one case to the next.
  const document = fixtureJson();
  for (const [path, value] of changes) {
    const parent = parentOf(document, path);
    const last = path[path.length - 1]!;
    // Only undefined removes; null is written to the file, which lets the tables tell a missing
    // key from a null one.
    if (value === undefined) delete parent[last];
    else parent[last] = value;
  }
  return JSON.stringify(document, null, 2);
}

/**
 * Passes on the message of a LocalBackupException and nothing else. Another error escaping from
 * decode, such as a TypeError, is thrown again and fails the test, so a crash cannot be taken for
 * a refusal.
 */
function decodeFailure(text: string): string {
  try {
    LocalBackupDocument.decode(text);
  } catch (failure) {
    if (failure instanceof LocalBackupException) return failure.message;
    throw failure;
  }
  // Outside the try, so that this error is not caught by the handler above.
  throw new Error('decode accepted the file');
}

const M = LocalBackupMessages;
const fourFlags = [true, true, true, true];

describe('LocalBackupDocument.encode', () => {
  it('writes the keys in order, two-space indented, exportedAt in UTC and the record times as local text', () => {
    // toBe on the whole text also fixes what toEqual on parsed JSON would let through, such as key
    // order and white space.
    expect(fixtureDocument().encode()).toBe(GOLDEN);
  });

  it('is read back by decode as the same document, exportedAt being the same instant', () => {
    const decoded = LocalBackupDocument.decode(fixtureDocument().encode());
    expect(decoded).toEqual(fixtureDocument());
    expect(decoded.exportedAt.getTime()).toBe(Date.UTC(2026, 0, 1, 1, 30));
    expect(decoded.encode()).toBe(GOLDEN);
  });
});

// Decode works in stages, and their order is part of what is tested: parse, format tag, version,
// reading of records and settings, validation, then export time and app version. Files with two
// faults settle the order. Version 2 without anniversaries is unsupported, not corrupted; a blank
// title beside hour 9.5 is corrupted, because reading comes before validation; hour 24 without
// exportedAt is a bad reminder setting, because the export time comes last.
describe('LocalBackupDocument.decode refuses a bad file with the sentence of the first failing check', () => {
  // Each row is a name, the file's text and the expected sentence. Type faults and range faults
  // part here: 9.5 is no integer and fails while reading, 24 is read and then fails validation.
  // The day 9999-12-31T23:59:59-14:00 is 10000-01-01T13:59:59 in UTC, and still 1 January 10000 at
  // twelve hours behind UTC, so the outcome does not hang on the zone of the machine.
  it.each<[string, string, string]>([
    // The text itself.
    ['text cut short', GOLDEN.slice(0, 500), M.corrupted],
    ['well-formed text that is not JSON', '鹿禾记的备份', M.corrupted],
    ['empty text', '', M.corrupted],
    ['a JSON array', '[]', M.corrupted],
    ['JSON null', 'null', M.corrupted],
    ['a JSON string', '"lum-local-backup"', M.corrupted],
    // The format tag, looked at before anything else.
    ['an empty object', '{}', M.notLocalBackup],
    ['no format', spoiled([['format'], undefined]), M.notLocalBackup],
    ['a format of another case', spoiled([['format'], 'LUM-LOCAL-BACKUP']), M.notLocalBackup],
    ['a format with a trailing space', spoiled([['format'], 'lum-local-backup ']), M.notLocalBackup],
    ['a wrong format and version 2', spoiled([['format'], 'other'], [['version'], 2]), M.notLocalBackup],
    // The version, before the records are read.
    ['version 2', spoiled([['version'], 2]), M.unsupportedVersion],
    ['no version', spoiled([['version'], undefined]), M.unsupportedVersion],
    ['version "1" as text', spoiled([['version'], '1']), M.unsupportedVersion],
    ['version 1.5', spoiled([['version'], 1.5]), M.unsupportedVersion],
    ['version 2 and no anniversaries', spoiled([['version'], 2], [['anniversaries'], undefined]), M.unsupportedVersion],
    // Reading the records: a missing key or a wrong type.
    ['no anniversaries', spoiled([['anniversaries'], undefined]), M.corrupted],
    ['anniversaries as an object', spoiled([['anniversaries'], {}]), M.corrupted],
    ['an anniversary that is a text', spoiled([['anniversaries', 0], 'a-1']), M.corrupted],
    ['an anniversary without a title', spoiled([['anniversaries', 0, 'title'], undefined]), M.corrupted],
    ['a null title', spoiled([['anniversaries', 0, 'title'], null]), M.corrupted],
    ['isLeapMonth as 0', spoiled([['anniversaries', 0, 'isLeapMonth'], 0]), M.corrupted],
    ['showInPast as "true"', spoiled([['anniversaries', 0, 'showInPast'], 'true']), M.corrupted],
    ['calendarType Lunar', spoiled([['anniversaries', 1, 'calendarType'], 'Lunar']), M.corrupted],
    ['repeatType daily', spoiled([['anniversaries', 0, 'repeatType'], 'daily']), M.corrupted],
    ['targetDate in month 13', spoiled([['anniversaries', 0, 'targetDate'], '2025-13-01']), M.corrupted],
    ['createdAt that is no date', spoiled([['anniversaries', 0, 'createdAt'], '昨天']), M.corrupted],
    ['updatedAt as milliseconds', spoiled([['anniversaries', 0, 'updatedAt'], 1735776306007]), M.corrupted],
    ['extInfo as an array', spoiled([['anniversaries', 0, 'extInfo'], []]), M.corrupted],
    ['extInfo missing', spoiled([['anniversaries', 0, 'extInfo'], undefined]), M.corrupted],
    ['no augurRecords', spoiled([['augurRecords'], undefined]), M.corrupted],
    ['signIds as one text', spoiled([['augurRecords', 0, 'signIds'], 's1,s2,s3']), M.corrupted],
    ['revealed missing', spoiled([['augurRecords', 0, 'revealed'], undefined]), M.corrupted],
    ['a question that is a number', spoiled([['augurRecords', 0, 'question'], 3]), M.corrupted],
    ['a reading that is a text', spoiled([['augurRecords', 0, 'reading'], '顺势而行']), M.corrupted],
    ['a reading without a summary', spoiled([['augurRecords', 0, 'reading', 'summary'], undefined]), M.corrupted],
    ['a reading whose source is a number', spoiled([['augurRecords', 0, 'reading', 'source'], 1]), M.corrupted],
    ['a record without updatedAt', spoiled([['augurRecords', 1, 'updatedAt'], undefined]), M.corrupted],
    ['no preferences', spoiled([['preferences'], undefined]), M.corrupted],
    ['null preferences', spoiled([['preferences'], null]), M.corrupted],
    ['preferences as an array', spoiled([['preferences'], []]), M.corrupted],
    ['a fractional hour', spoiled([['preferences', 'notificationHour'], 9.5]), M.corrupted],
    ['an hour as text', spoiled([['preferences', 'notificationHour'], '9']), M.corrupted],
    ['showHolidays as 1', spoiled([['preferences', 'showHolidays'], 1]), M.corrupted],
    [
      'a blank title and a fractional hour (all is read before anything is validated)',
      spoiled([['anniversaries', 0, 'title'], '   '], [['preferences', 'notificationHour'], 9.5]),
      M.corrupted,
    ],
    // Validation, in its order.
    ['a blank title', spoiled([['anniversaries', 0, 'title'], '   ']), M.invalidAnniversary],
    ['an empty title', spoiled([['anniversaries', 1, 'title'], '']), M.invalidAnniversary],
    ['a title of ideographic spaces', spoiled([['anniversaries', 0, 'title'], '\u3000\u3000']), M.invalidAnniversary],
    ['an empty id', spoiled([['anniversaries', 0, 'id'], '']), M.invalidAnniversary],
    ['a day in the year 10000', spoiled([['anniversaries', 0, 'targetDate'], '+010000-01-01']), M.invalidAnniversary],
    ['a day in the year -1', spoiled([['anniversaries', 1, 'targetDate'], '-000001-12-31']), M.invalidAnniversary],
    [
      'a day in the year 10000 at local time, given by zone',
      spoiled([['anniversaries', 0, 'targetDate'], '9999-12-31T23:59:59-14:00']),
      M.invalidAnniversary,
    ],
    [
      'a blank title and a shared id',
      spoiled([['anniversaries', 1, 'title'], ' '], [['anniversaries', 1, 'id'], 'a-1']),
      M.invalidAnniversary,
    ],
    ['two anniversaries with one id', spoiled([['anniversaries', 1, 'id'], 'a-1']), M.duplicateAnniversaryId],
    [
      'a shared id and a record with two signs',
      spoiled(
        [['anniversaries', 1, 'id'], 'a-1'],
        [
          ['augurRecords', 0, 'signIds'],
          ['s1', 's2'],
        ],
      ),
      M.duplicateAnniversaryId,
    ],
    [
      'a record with two sign ids',
      spoiled([
        ['augurRecords', 0, 'signIds'],
        ['s1', 's2'],
      ]),
      M.invalidAugurRecord,
    ],
    ['a record with four flags', spoiled([['augurRecords', 1, 'revealed'], fourFlags]), M.invalidAugurRecord],
    ['a record with an empty date key', spoiled([['augurRecords', 1, 'dateKey'], '']), M.invalidAugurRecord],
    [
      'a record with two signs and hour 24',
      spoiled(
        [
          ['augurRecords', 0, 'signIds'],
          ['s1', 's2'],
        ],
        [['preferences', 'notificationHour'], 24],
      ),
      M.invalidAugurRecord,
    ],
    ['hour 24', spoiled([['preferences', 'notificationHour'], 24]), M.invalidReminderSettings],
    ['hour -1', spoiled([['preferences', 'notificationHour'], -1]), M.invalidReminderSettings],
    ['minute 60', spoiled([['preferences', 'notificationMinute'], 60]), M.invalidReminderSettings],
    ['a huge hour', spoiled([['preferences', 'notificationHour'], 1e21]), M.invalidReminderSettings],
    [
      'all three offsets off',
      spoiled(
        [['preferences', 'notifyOnDay'], false],
        [['preferences', 'notifyOneDayBefore'], false],
        [['preferences', 'notifySevenDaysBefore'], false],
      ),
      M.invalidReminderSettings,
    ],
    [
      'hour 24 and no exportedAt',
      spoiled([['preferences', 'notificationHour'], 24], [['exportedAt'], undefined]),
      M.invalidReminderSettings,
    ],
    // The export time and the app version come last.
    ['no exportedAt', spoiled([['exportedAt'], undefined]), M.corrupted],
    ['exportedAt that is no date', spoiled([['exportedAt'], 'yesterday']), M.corrupted],
    ['exportedAt on 30 February', spoiled([['exportedAt'], '2026-02-30T00:00:00.000Z']), M.corrupted],
    ['exportedAt as milliseconds', spoiled([['exportedAt'], 1767231000000]), M.corrupted],
    ['appVersion as a number', spoiled([['appVersion'], 2]), M.corrupted],
  ])('%s', (_, text, message) => {
    // A row with a shared id and a two-sign record expects the shared-id sentence, and one with a
    // two-sign record and hour 24 the record's: validation goes through anniversaries, then shared
    // ids, then records, then reminder settings.
    expect(decodeFailure(text)).toBe(message);
  });

  // Edited as text, because JSON.stringify would write Infinity as null. JSON.parse turns 1e400
  // into Infinity, which as an hour fails the integer check while reading; 1e21 in the table above
  // is a whole number, so it gets as far as the range check and another sentence.
  it('reads a number too large for a double as infinity, which is neither version 1 nor an integer', () => {
    expect(decodeFailure(GOLDEN.replace('"version": 1', '"version": 1e400'))).toBe(M.unsupportedVersion);
    expect(decodeFailure(GOLDEN.replace('"notificationHour": 21', '"notificationHour": 1e400'))).toBe(M.corrupted);
  });
});

/**
 * The fixture's text with the second anniversary's extInfo (`{}`) replaced by `json`, as text:
 * a document 100,000 levels deep cannot be made by walking a tree.
 */
function withExtInfo(json: string): string {
  // Exactly one match gives two parts. No match leaves `after` undefined and two matches put a
  // third part into `more`, so a changed fixture stops here and does not yield a text with the
  // wrong record altered.
  const [before, after, ...more] = GOLDEN.split('"extInfo": {}');
  if (after === undefined || more.length > 0) throw new Error('the fixture holds one empty extInfo');
  return `${before}"extInfo": ${json}${after}`;
}

// Two sentences come up for badly written dates. targetDate, createdAt, updatedAt and exportedAt
// are parsed while the file is read, so a stray space makes it corrupted; dateKey is read as plain
// text and judged in validation, so the same space gives the record's sentence.
describe('LocalBackupDocument.decode refuses the inputs that cannot be stored as they are', () => {
  // The smallest refused sizes sit one step past the limits: 33 levels against 32, and 65,537
  // bytes against 64 × 1024 = 65,536. 鹿 takes three bytes in UTF-8, so the mostly Chinese text has
  // far fewer characters than the limit and is caught by counting bytes, not characters. The array
  // case is one object around 99,999 arrays, 100,000 levels in all.
  it.each<[string, string, string]>([
    // extInfo: at most 32 levels and 64 KB of compact JSON text in UTF-8, per anniversary.
    ['extInfo 33 levels deep', withExtInfo(nestedObjectText(33)), M.invalidAnniversary],
    ['extInfo 5,000 levels deep', withExtInfo(nestedObjectText(5_000)), M.invalidAnniversary],
    ['extInfo 100,000 levels deep', withExtInfo(nestedObjectText(100_000)), M.invalidAnniversary],
    ['extInfo 100,000 levels deep in arrays', withExtInfo(`{"a":${nestedArrayText(99_999)}}`), M.invalidAnniversary],
    ['extInfo of 65,537 bytes', withExtInfo(objectTextOfBytes(65_537)), M.invalidAnniversary],
    ['extInfo of 65,537 bytes, mostly Chinese', withExtInfo(objectTextOfBytes(65_537, '鹿')), M.invalidAnniversary],
    [
      // Indentation does not count: the measure is the compact text the row would store.
      'extInfo of 65,537 compact bytes, written over several lines',
      withExtInfo(JSON.stringify(JSON.parse(objectTextOfBytes(65_537)), null, 2)),
      M.invalidAnniversary,
    ],
    // Ids and titles: blank after trimming, or holding a lone surrogate.
    ['an id of one space', spoiled([['anniversaries', 0, 'id'], ' ']), M.invalidAnniversary],
    [
      'an id of ideographic spaces and a tab',
      spoiled([['anniversaries', 1, 'id'], '\u3000\t\u3000']),
      M.invalidAnniversary,
    ],
    ['an id of a lone high surrogate', spoiled([['anniversaries', 0, 'id'], '\ud800']), M.invalidAnniversary],
    ['an id ending in a lone high surrogate', spoiled([['anniversaries', 0, 'id'], 'a-1\ud83d']), M.invalidAnniversary],
    ['an id with a lone low surrogate', spoiled([['anniversaries', 1, 'id'], 'a\udc00b']), M.invalidAnniversary],
    [
      'an id with a pair in the wrong order',
      spoiled([['anniversaries', 1, 'id'], '\ude00\ud83d']),
      M.invalidAnniversary,
    ],
    [
      // Stored, each would turn into U+FFFD: two ids would become one.
      'two ids that differ in a lone surrogate only',
      spoiled([['anniversaries', 0, 'id'], 'x\ud800'], [['anniversaries', 1, 'id'], 'x\ud801']),
      M.invalidAnniversary,
    ],
    ['a title with a lone surrogate', spoiled([['anniversaries', 1, 'title'], '外婆\udbff生日']), M.invalidAnniversary],
    // Dates in any but their written form: no white space, no signed form of a four-digit year.
    ['a targetDate after a space', spoiled([['anniversaries', 0, 'targetDate'], ' 2021-05-20']), M.corrupted],
    ['a targetDate before a newline', spoiled([['anniversaries', 0, 'targetDate'], '2021-05-20\n']), M.corrupted],
    ['a targetDate of a signed 2024', spoiled([['anniversaries', 0, 'targetDate'], '+002024-01-01']), M.corrupted],
    ['a targetDate in year −0', spoiled([['anniversaries', 0, 'targetDate'], '-000000-01-01']), M.corrupted],
    [
      'a createdAt with a space for T',
      spoiled([['anniversaries', 0, 'createdAt'], '2025-01-02 08:05:06.007']),
      M.corrupted,
    ],
    [
      'an updatedAt of a signed 2025',
      spoiled([['anniversaries', 1, 'updatedAt'], '+002025-01-03T12:00:00.000']),
      M.corrupted,
    ],
    [
      'a record updatedAt after a tab',
      spoiled([['augurRecords', 0, 'updatedAt'], '\t2025-03-07T10:15:00.000']),
      M.corrupted,
    ],
    ['an exportedAt with a space before Z', spoiled([['exportedAt'], '2026-01-01T01:30:00.000 Z']), M.corrupted],
    ['an exportedAt in year −0', spoiled([['exportedAt'], '-000000-01-01T01:30:00.000Z']), M.corrupted],
    ['a record dateKey after a space', spoiled([['augurRecords', 0, 'dateKey'], ' 2025-03-07']), M.invalidAugurRecord],
    [
      'a record dateKey of a signed 2025',
      spoiled([['augurRecords', 0, 'dateKey'], '+002025-03-07']),
      M.invalidAugurRecord,
    ],
    [
      'a record dateKey with a time',
      spoiled([['augurRecords', 1, 'dateKey'], '2025-03-08T00:00']),
      M.invalidAugurRecord,
    ],
    ['a record dateKey of no day', spoiled([['augurRecords', 1, 'dateKey'], '2025-02-30']), M.invalidAugurRecord],
  ])('%s', (_, text, message) => {
    expect(decodeFailure(text)).toBe(message);
  });
});

describe('LocalBackupDocument.decode accepts what the format allows', () => {
  // Each row adds a function that picks what to compare and the value expected from it. Missing
  // and null are treated alike for appVersion, settings and a reading's source, giving 未知, the
  // default or 'local'. 09:30 at +08:00 is 01:30 UTC, the fixture's instant. The number 9.0 is put
  // in by editing text, since JSON.stringify would write 9. Two records with one date key and a
  // number among the sign ids pass here; the restore tests show the database refusing them.
  it.each<[string, string, (document: LocalBackupDocument) => unknown, unknown]>([
    ['no appVersion, reported as 未知', spoiled([['appVersion'], undefined]), (d) => d.appVersion, '未知'],
    ['a null appVersion', spoiled([['appVersion'], null]), (d) => d.appVersion, '未知'],
    [
      'an empty settings object, giving the defaults',
      spoiled([['preferences'], {}]),
      (d) => d.preferences,
      AppPreferences.defaults,
    ],
    [
      'null settings keys, giving their defaults',
      spoiled([['preferences', 'notificationHour'], null], [['preferences', 'layoutMode'], null]),
      (d) => [d.preferences.notificationHour, d.preferences.layoutMode, d.preferences.viewMode],
      [9, 'list', 'past'],
    ],
    [
      'an hour of 9.0, which JSON cannot tell from 9',
      GOLDEN.replace('"notificationHour": 21', '"notificationHour": 9.0'),
      (d) => d.preferences.notificationHour,
      9,
    ],
    [
      'a record without a reading key',
      spoiled([['augurRecords', 0, 'reading'], undefined]),
      (d) => d.augurRecords[0]?.reading,
      null,
    ],
    [
      'a reading without a source, taken as local',
      spoiled([['augurRecords', 0, 'reading', 'source'], undefined]),
      (d) => d.augurRecords[0]?.reading?.source,
      'local',
    ],
    [
      'a reading with a null source',
      spoiled([['augurRecords', 0, 'reading', 'source'], null]),
      (d) => d.augurRecords[0]?.reading?.source,
      'local',
    ],
    ['a reading from the service keeps its source', GOLDEN, (d) => d.augurRecords[0]?.reading?.source, 'ai'],
    [
      'keys it does not know, anywhere',
      spoiled(
        [['extra'], 1],
        [['anniversaries', 0, 'colour'], 'red'],
        [['augurRecords', 1, 'mood'], {}],
        [['preferences', 'theme'], 'dark'],
      ),
      (d) => d.encode(),
      GOLDEN,
    ],
    [
      'a number among the sign ids (refused only when stored)',
      spoiled([['augurRecords', 0, 'signIds', 1], 7]),
      (d) => d.augurRecords[0]?.signIds,
      ['s1', 7, 's3'],
    ],
    [
      'two records with one date key (refused only when stored)',
      spoiled([['augurRecords', 1, 'dateKey'], '2025-03-07']),
      (d) => d.augurRecords.map((record) => record.dateKey),
      ['2025-03-07', '2025-03-07'],
    ],
    [
      'empty lists of anniversaries and records',
      spoiled([['anniversaries'], []], [['augurRecords'], []]),
      (d) => [d.anniversaries.length, d.augurRecords.length],
      [0, 0],
    ],
    [
      'exportedAt with a zone offset',
      spoiled([['exportedAt'], '2026-01-01T09:30:00+08:00']),
      (d) => d.exportedAt.getTime(),
      Date.UTC(2026, 0, 1, 1, 30),
    ],
    [
      'a targetDate written as a date-time',
      spoiled([['anniversaries', 0, 'targetDate'], '2021-05-20T18:45:00']),
      (d) => d.anniversaries[0]?.toBackupJson().targetDate,
      '2021-05-20',
    ],
    // The limits and forms of what is stored, at their edges.
    [
      'extInfo 32 levels deep',
      withExtInfo(nestedObjectText(32)),
      (d) => JSON.stringify(d.anniversaries[1]?.extInfo),
      nestedObjectText(32),
    ],
    [
      'extInfo of exactly 65,536 bytes, mostly Chinese',
      withExtInfo(objectTextOfBytes(65_536, '鹿')),
      (d) => JSON.stringify(d.anniversaries[1]?.extInfo),
      objectTextOfBytes(65_536, '鹿'),
    ],
    [
      'ids of dots, signs, spaces inside, Chinese and a whole emoji',
      spoiled([['anniversaries', 0, 'id'], '..'], [['anniversaries', 1, 'id'], ' 纪念 😀 %/?# ']),
      (d) => d.anniversaries.map((a) => a.id),
      ['..', ' 纪念 😀 %/?# '],
    ],
    [
      'days of the years 0 and 9999',
      spoiled([['anniversaries', 0, 'targetDate'], '0000-01-01'], [['anniversaries', 1, 'targetDate'], '9999-12-31']),
      (d) => d.anniversaries.map((a) => a.toBackupJson().targetDate),
      ['0000-01-01', '9999-12-31'],
    ],
    [
      'time stamps of the years −1 and 10000, in the signed form the app writes them',
      spoiled(
        [['anniversaries', 0, 'createdAt'], '-000001-06-01T12:00:00.000'],
        [['anniversaries', 0, 'updatedAt'], '+010000-06-01T12:00:00.000'],
      ),
      (d) => [d.anniversaries[0]?.createdAt.getFullYear(), d.anniversaries[0]?.updatedAt.getFullYear()],
      [-1, 10000],
    ],
  ])('%s', (_, text, pick, expected) => {
    // For unknown keys the picked value is the encoded text, and equality with GOLDEN shows that
    // they were dropped, not stored along.
    expect(pick(LocalBackupDocument.decode(text))).toEqual(expected);
  });
});

/** Every path into the JSON tree, so that a change can land anywhere. */
function pathsOf(node: unknown, prefix: Path = []): Path[] {
  // typeof null is 'object', so null needs its own test to count as a leaf.
  if (typeof node !== 'object' || node === null) return [];
  // Array positions stay numbers; `damaged` tells an index from a key by that type.
  const keys = Array.isArray(node) ? node.map((_, index) => index) : Object.keys(node);
  return keys.flatMap((key) => {
    const path = [...prefix, key];
    // A node comes before what it holds: { a: [1] } gives ['a'] and then ['a', 0]. The root has no
    // path, so it is not replaced or removed itself.
    return [path, ...pathsOf((node as Record<string | number, unknown>)[key], path)];
  });
}

/**
 * Wrong types, right types with unusable content, and numbers out of place: 1e300 is a whole
 * number far beyond a valid hour or minute, and '2025-02-30' has the shape of a day that does not
 * exist.
 */
const ODD_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e300,
  -1e300,
  '',
  ' ',
  'x',
  '2025-02-30',
  true,
  false,
  [],
  {},
  [1, 2, 3],
  { a: 1 },
];
/**
 * Kept as texts, because as number values they would be changed before they reached the file:
 * 1e400 reads as Infinity, and 9007199254740993, which is 2 to the 53rd plus 1, reads as one less.
 * They are put in after the tree has been written out.
 */
const HUGE_NUMBERS = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '0.0000000000000000000001',
  '9007199254740993',
];

// Positions are drawn as plain numbers and taken modulo what is there when the change is made,
// so that a failure shrinks towards the first path, the first number, the first byte.
type TreeChange =
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'duplicate'; readonly at: number }
  | { readonly kind: 'replace'; readonly at: number; readonly value: unknown };
/**
 * Applied to the finished text, so the result may no longer be JSON; 'none' leaves the tree
 * changes to be judged by the later checks.
 */
type TextDamage =
  | { readonly kind: 'none' }
  | { readonly kind: 'truncate'; readonly at: number }
  | { readonly kind: 'huge number'; readonly at: number; readonly number: string }
  | { readonly kind: 'bytes'; readonly bytes: readonly { readonly at: number; readonly byte: number }[] };
interface Damage {
  readonly changes: readonly TreeChange[];
  readonly text: TextDamage;
}

/**
 * Larger than the number of characters in the fixture's text, so the remainder can fall on any of
 * them.
 */
const position = fc.nat({ max: 10_000 });
const treeChange: fc.Arbitrary<TreeChange> = fc.oneof(
  fc.record({ kind: fc.constant('remove' as const), at: position }),
  fc.record({ kind: fc.constant('duplicate' as const), at: position }),
  fc.record({ kind: fc.constant('replace' as const), at: position, value: fc.constantFrom(...ODD_VALUES) }),
);
/**
 * oneof draws its four alternatives equally often, so about a quarter of the texts stay whole and
 * parse. Among the bytes, 0xff is valid nowhere in UTF-8, 0x80 is a continuation without a start
 * when it lands on a plain letter, and 0x00 is a control character that JSON does not allow
 * unescaped.
 */
const textDamage: fc.Arbitrary<TextDamage> = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('truncate' as const), at: position }),
  fc.record({ kind: fc.constant('huge number' as const), at: position, number: fc.constantFrom(...HUGE_NUMBERS) }),
  fc.record({
    kind: fc.constant('bytes' as const),
    bytes: fc.array(fc.record({ at: position, byte: fc.constantFrom(0x80, 0xc3, 0xff, 0xe6, 0x00) }), {
      minLength: 1,
      maxLength: 4,
    }),
  }),
);
const damage: fc.Arbitrary<Damage> = fc.record({
  changes: fc.array(treeChange, { minLength: 1, maxLength: 3 }),
  text: textDamage,
});

/** The fixture's text with the damage done: changes to its tree, then to the text itself. */
function damaged({ changes, text: textDamage }: Damage): string {
  // Here `textDamage` is this case's choice and hides the generator of the same name above.
  const document = fixtureJson();
  for (const change of changes) {
    // Paths are taken afresh: an earlier change may have removed or replaced a branch.
    const paths = pathsOf(document);
    // Without a path the remainder below would be NaN and `path` undefined.
    if (paths.length === 0) break;
    // With 60 paths, a position of 125 means path number 5, counted from 0.
    const path = paths[change.at % paths.length]!;
    const parent = parentOf(document, path);
    const last = path[path.length - 1]!;
    if (change.kind === 'remove') {
      // splice closes the gap. delete on an array would leave a hole, which JSON.stringify writes
      // as null, so the list would keep its length.
      if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1);
      else delete parent[last];
    } else if (change.kind === 'duplicate' && Array.isArray(parent)) {
      // A second copy of an element: shared ids and date keys, a fourth sign.
      parent.push(structuredClone(parent[last as number]));
    } else {
      // A 'duplicate' aimed at an object's key ends here too and sets the key to null, as an
      // object in the tree cannot hold a key twice.
      parent[last] = change.kind === 'replace' ? change.value : null;
    }
  }
  const text = JSON.stringify(document, null, 2);
  switch (textDamage.kind) {
    case 'none':
      return text;
    case 'truncate':
      // The remainder is smaller than the length, so at least one character is cut; 0 gives the
      // empty text.
      return text.slice(0, textDamage.at % text.length);
    case 'huge number': {
      // Digits inside strings match as well: 2021-05-20 offers 2021, -05 and -20. The huge number
      // may therefore spoil a date or an id and not just a number.
      const numbers = [...text.matchAll(/-?\d+(\.\d+)?(e[+-]?\d+)?/gi)];
      // Math.max keeps the divisor from being 0 when nothing matches; `target` is then undefined
      // and the text goes back unchanged.
      const target = numbers[textDamage.at % Math.max(numbers.length, 1)];
      if (target?.index === undefined) return text;
      return text.slice(0, target.index) + textDamage.number + text.slice(target.index + target[0].length);
    }
    case 'bytes': {
      // Damaged bytes, read the way a lenient reader would (replacement characters).
      const bytes = new TextEncoder().encode(text);
      for (const { at, byte } of textDamage.bytes) bytes[at % bytes.length] = byte;
      return new TextDecoder().decode(bytes);
    }
  }
}

describe('LocalBackupDocument.decode on randomly damaged files', () => {
  it('either gives a document that encodes to a stable text or fails with one of the fixed sentences', () => {
    // The complete list of permitted messages. Comparing with it at the end means that a sentence
    // added to LocalBackupMessages fails the test until some damage reaches it.
    const sentences = new Set<string>(Object.values(LocalBackupMessages));
    // Collected across the runs, outside the property, because a single file shows just one
    // outcome.
    const seen = new Set<string>();
    fc.assert(
      fc.property(damage, (spoilt) => {
        // Built outside the try, so that a fault in the damaging code is not mistaken for a
        // refusal by decode.
        const text = damaged(spoilt);
        let document: LocalBackupDocument;
        try {
          document = LocalBackupDocument.decode(text);
        } catch (failure) {
          expect(failure).toBeInstanceOf(LocalBackupException);
          const { message } = failure as LocalBackupException;
          expect(sentences).toContain(message);
          seen.add(message);
          return;
        }
        const encoded = document.encode();
        // The first encoding is compared with the second, not with the damaged text. That text may
        // have unknown keys that are dropped or missing ones filled with defaults, so the two can
        // differ in a file that is rightly accepted.
        expect(LocalBackupDocument.decode(encoded).encode()).toBe(encoded);
        seen.add('accepted');
      }),
      // A fixed seed: every run tries the same files, and a failure is shrunk to the smallest damage.
      { seed: 20_261_221, numRuns: 3000 },
    );
    // The damage must reach every kind of outcome, or the property says little.
    expect([...seen].sort()).toEqual([...sentences, 'accepted'].sort());
    // Three thousand decodes take a few seconds on a busy machine; the default five would cut them off.
  }, 60_000);
});
