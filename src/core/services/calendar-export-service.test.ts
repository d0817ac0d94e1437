/*
 * Checks the iCalendar text of CalendarExportService mainly by reading it back and comparing the
 * days, alarms, UIDs and texts that a reader gets; a few cases look at the raw lines. Many cases
 * hand records straight to encode with a fixed moment and preferences, while those for create
 * store the records in a test database first. The later blocks also pass a zone, and hold alarm
 * moments against fixed UTC instants and against the in-app reminder planner on days when clocks
 * change. The last block feeds ids and texts that carry iCalendar syntax or broken Unicode.
 */
import { describe, expect, it } from 'vitest';
import { lunarCalendar } from '../calendar/lunar-calendar.ts';
import { type CalendarType, type RepeatType } from '../models/anniversary.ts';
import { AppPreferences } from '../storage/preferences-repository.ts';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { inZone, readCalendarFile as parse, remindersAt, wallClock } from '../../testing/calendar-file-reader.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import { AnniversaryReminderPlanner } from './anniversary-notification-service.ts';
import { DAY_OPTIONS_KEY } from '../models/anniversary-options.ts';
import { CalendarExportService, calendarFileName, dayCalendarFileName, foldLine } from './calendar-export-service.ts';
import { DateCalculationService } from './date-calculation-service.ts';
import { LocalBackupDocument } from './local-backup-service.ts';

/**
 * encode and encodeDay get their records as arguments, so an empty source is enough here; the
 * tests of create build their own service over a database.
 */
const service = new CalendarExportService({ getAnniversaries: async () => [] });
// The calendar file carries alarms whether or not the in-app reminders are on.
const REMINDERS_OFF_AT_0905 = new AppPreferences({ notificationHour: 9, notificationMinute: 5 });

/**
 * Keeps the order of the file, so comparing with a list of days checks the order of the events as
 * well as their dates.
 */
const days = (text: string) => parse(text).map((event) => event.day);

/**
 * The id doubles as the title, so a record can be recognised both in a UID and in the text of an
 * alarm.
 */
function anniversary(id: string, date: string, repeatType: RepeatType, calendarType: CalendarType = 'solar') {
  return anniversaryWith({ id, title: id, targetDate: at(date), repeatType, calendarType });
}

describe('CalendarExportService', () => {
  const now = at('2025-03-10 10:00');

  // The file covers today through the same date next year. From 10 March 2025 the month-end record
  // therefore gives twelve days: 31 March 2025 is the first, 28 February 2026 the last, and 31
  // March 2026 is already out of range.
  it.each<[string, ReturnType<typeof anniversary>, string, string[]]>([
    [
      'a monthly day on the 31st: the last day of shorter months',
      anniversary('month-end', '2025-01-31', 'monthly'),
      '2025-03-10 10:00',
      [
        '2025-03-31',
        '2025-04-30',
        '2025-05-31',
        '2025-06-30',
        '2025-07-31',
        '2025-08-31',
        '2025-09-30',
        '2025-10-31',
        '2025-11-30',
        '2025-12-31',
        '2026-01-31',
        '2026-02-28',
      ],
    ],
    [
      '29 February in a common year: the 28th',
      anniversary('leap', '2024-02-29', 'yearly'),
      '2025-03-10 10:00',
      ['2026-02-28'],
    ],
    ['29 February in a leap year', anniversary('leap', '2024-02-29', 'yearly'), '2027-03-10 10:00', ['2028-02-29']],
    [
      'a yearly day on today and on the same day next year: both ends count',
      anniversary('spring', '2000-03-10', 'yearly'),
      '2025-03-10 23:59',
      ['2025-03-10', '2026-03-10'],
    ],
    [
      'lunar New Year on its lunar date (17 February 2026)',
      anniversary('spring-festival', '2024-02-10', 'yearly', 'lunar'),
      '2025-03-10 10:00',
      ['2026-02-17'],
    ],
    ['a one-off day in the past: left out', anniversary('once', '2025-03-09', 'none'), '2025-03-10 10:00', []],
    ['a one-off day today', anniversary('once', '2025-03-10', 'none'), '2025-03-10 10:00', ['2025-03-10']],
    ['a one-off day ahead', anniversary('once', '2025-12-25', 'none'), '2025-03-10 10:00', ['2025-12-25']],
    ['a one-off day beyond a year ahead: left out', anniversary('once', '2026-06-01', 'none'), '2025-03-10 10:00', []],
  ])('%s', async (_, record, when, expected) => {
    expect(days(await service.encode([record], REMINDERS_OFF_AT_0905, at(when)))).toEqual(expected);
  });

  it('has a weekly day every seventh day of the year ahead, on its weekday', async () => {
    // 1 March 2025 is a Saturday.
    const found = days(await service.encode([anniversary('sat', '2025-03-01', 'weekly')], REMINDERS_OFF_AT_0905, now));
    // The first Saturday from 10 March 2025 is the 15th. 51 weeks later comes 7 March 2026, and
    // the next one, 14 March, lies past the end on the 10th: 52 in all.
    expect(found).toHaveLength(52);
    expect([found[0], found.at(-1)]).toEqual(['2025-03-15', '2026-03-07']);
    // Noon in UTC read with getUTCDay gives the weekday of the written date whatever zone the
    // tests run in; 6 is Saturday.
    expect(found.every((day) => new Date(`${day}T12:00:00Z`).getUTCDay() === 6)).toBe(true);
  });

  it('puts a monthly lunar day 30 on day 29 of short months, and on the 30th otherwise', async () => {
    // 2025-02-27 is 正月三十 of lunar 2025.
    const record = anniversary('thirtieth', '2025-02-27', 'monthly', 'lunar');
    const found = days(await service.encode([record], REMINDERS_OFF_AT_0905, now));
    // A lunar month has at most 30 days, so a year's range holds at least twelve of these days.
    expect(found.length).toBeGreaterThanOrEqual(12);
    // Turns each solar day of the file back into its lunar day and pairs it with the length of
    // that lunar month, so the rule can be checked without a fixed list of dates.
    const lunarDays = found.map((day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      const lunar = lunarCalendar.lunarDateOf(y, m, d)!;
      return { day: lunar.day, length: lunarCalendar.lunarMonthOf(lunar.year, lunar.month)!.dayCount };
    });
    expect(lunarDays.every(({ day, length }) => day === Math.min(30, length))).toBe(true);
    // The check above would also pass if just one length of month turned up, so both a 29-day and
    // a 30-day month must have been seen.
    expect(lunarDays.some(({ length }) => length === 29)).toBe(true);
    expect(lunarDays.some(({ length }) => length === 30)).toBe(true);
  });

  it('keeps titles and remarks with commas, semicolons, backslashes, new lines and emoji exactly', async () => {
    const title = '生日, 快乐; 家人\\朋友 🎂👨‍👩‍👧';
    // Mixes both kinds of line break with characters that iCalendar escapes. The repeated part
    // alone takes 450 octets in UTF-8, so the value is also folded over several lines.
    const remark = '第一行\n第二行，带逗号, 和分号;\r\n' + '很长的备注'.repeat(30) + '🎉';
    const record = anniversaryWith({ id: 'x', title, remark, targetDate: at('2025-06-01'), repeatType: 'none' });
    const text = await service.encode([record], REMINDERS_OFF_AT_0905, now);
    const [event] = parse(text);
    expect(event!.summary).toBe(title);
    // An iCalendar text has a single escape for a line break, so CRLF in a remark comes back as a
    // plain line feed.
    expect(event!.description).toBe(remark.replace(/\r\n/g, '\n'));
  });

  it('writes CRLF lines of at most 75 octets, folded between characters', async () => {
    // Characters of four, three and one octets, 530 in all, make the folds fall at different
    // places within a character's width. 75 is no multiple of four, so cutting by octets alone
    // would split a cake.
    const title = '🎂'.repeat(40) + '纪念日'.repeat(30) + 'a'.repeat(100);
    const record = anniversaryWith({ id: 'x', title, targetDate: at('2025-06-01'), repeatType: 'none' });
    const text = await service.encode([record], REMINDERS_OFF_AT_0905, now);
    expect(text.endsWith('\r\n')).toBe(true);
    // Dropping the last CRLF keeps split from adding an empty line. Any CR or LF still inside a
    // line after this was written on its own, outside a CRLF pair.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
    // The limit counts octets, not string length: a 🎂 has length 2 but takes 4 octets.
    expect(Math.max(...lines.map((line) => new TextEncoder().encode(line).length))).toBeLessThanOrEqual(75);
    // No character is cut: every physical line is whole UTF-8 on its own.
    expect(
      lines.every(
        (line) =>
          !line.includes('\uFFFD') &&
          new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(line)) === line,
      ),
    ).toBe(true);
    expect(parse(text)[0]!.summary).toBe(title);
  });

  it('folds exactly at the limit and leaves shorter lines alone', () => {
    expect(foldLine('a'.repeat(75))).toBe('a'.repeat(75));
    // The space after the break marks a continuation line, and a reader removes it together with
    // the CRLF, so the value is 76 letters again.
    expect(foldLine('a'.repeat(76))).toBe(`${'a'.repeat(75)}\r\n a`);
    // 25 three-octet characters fill 75 octets; the next one starts a new line.
    expect(foldLine('纪'.repeat(26))).toBe(`${'纪'.repeat(25)}\r\n 纪`);
  });

  it('rings one alarm per enabled offset at the reminder time, whether or not reminders are on', async () => {
    const record = anniversary('spring', '2000-03-20', 'yearly');
    const [event] = parse(await service.encode([record], REMINDERS_OFF_AT_0905, now));
    expect(event!.alarms.map((alarm) => wallClock(alarm))).toEqual([
      '2025-03-20T09:05:00 今天是「spring」',
      '2025-03-19T09:05:00 明天是「spring」',
      '2025-03-13T09:05:00 「spring」还有 7 天',
    ]);
    // Midnight has zero for both hour and minute, which must count as a set time. With the other
    // two offsets switched off, the alarm of the day before is the only one left.
    const onlyTheDayBefore = REMINDERS_OFF_AT_0905.copyWith({
      notificationsEnabled: true,
      notificationHour: 0,
      notificationMinute: 0,
      notifyOnDay: false,
      notifySevenDaysBefore: false,
    });
    const [alone] = parse(await service.encode([record], onlyTheDayBefore, now));
    expect(alone!.alarms.map((alarm) => wallClock(alarm))).toEqual(['2025-03-19T00:00:00 明天是「spring」']);
  });

  // The reminders are typed unknown so that the table can hold a value that the option does not
  // accept, such as [4]; that one falls back to the 0, 1 and 7 days of the settings. For 20 April,
  // 3 days before is 17 April and 30 days before is 21 March.
  it.each<[string, unknown, string[]]>([
    [
      'its own choice, 提前3天 and 提前30天',
      [3, 30],
      ['2025-04-17T09:05:00 「spring」还有 3 天', '2025-03-21T09:05:00 「spring」还有 30 天'],
    ],
    ['"不提醒": no alarm', 'none', []],
    [
      'the settings, by choice or by a malformed value',
      [4],
      [
        '2025-04-20T09:05:00 今天是「spring」',
        '2025-04-19T09:05:00 明天是「spring」',
        '2025-04-13T09:05:00 「spring」还有 7 天',
      ],
    ],
  ])("rings at the day's own reminders: %s", async (_, reminders, expected) => {
    const record = anniversaryWith({
      id: 'spring',
      title: 'spring',
      targetDate: at('2000-04-20'),
      repeatType: 'yearly',
      extInfo: { [DAY_OPTIONS_KEY]: { reminders: reminders as never } },
    });
    const [event] = parse(await service.encode([record], REMINDERS_OFF_AT_0905, now));
    // With 'none' the event itself must still be in the file: only its alarms go.
    expect(event!.alarms.map((alarm) => wallClock(alarm))).toEqual(expected);
  });

  describe('the file of one day', () => {
    // The day's own 30 days replace the offsets of the settings rather than add to them: 1 June
    // gives one alarm, on 2 May.
    const own = { [DAY_OPTIONS_KEY]: { reminders: [30] } };
    it.each<[string, ReturnType<typeof anniversary>, string[]]>([
      [
        'a yearly day: its occurrences of the year ahead, as the whole file has them',
        anniversary('spring', '2000-03-20', 'yearly'),
        ['2025-03-20'],
      ],
      ['a one-off day in the past: at its own date', anniversary('once', '2024-02-14', 'none'), ['2024-02-14']],
      [
        'a one-off day more than a year ahead: at its own date',
        anniversary('once', '2027-06-01', 'none'),
        ['2027-06-01'],
      ],
    ])('%s', async (_, record, expected) => {
      const text = await service.encodeDay(record, REMINDERS_OFF_AT_0905, now);
      expect(days(text)).toEqual(expected);
      // The same event, UID included, as the file of every day writes for it.
      const whole = parse(await service.encode([record], REMINDERS_OFF_AT_0905, now));
      // Both one-off days lie outside the year that encode covers, so the whole file has no event
      // to compare with theirs. For the yearly day, everything read from the event must match.
      if (whole.length > 0) expect(parse(text)).toEqual(whole);
    });

    it("rings at the day's own reminders, and only that day is in it", async () => {
      const record = anniversaryWith({ id: 'exam', title: '考试', targetDate: at('2025-06-01'), extInfo: own });
      const events = parse(await service.encodeDay(record, REMINDERS_OFF_AT_0905, now));
      expect(events.map((event) => [event.summary, event.alarms.map((alarm) => wallClock(alarm))])).toEqual([
        ['考试', ['2025-05-02T09:05:00 「考试」还有 30 天']],
      ]);
    });

    it('is named after the local day', () => {
      expect(dayCalendarFileName(at('2026-03-01 09:05'))).toBe('lum-day-20260301.ics');
    });
  });

  it('rings a weekly day once where its week-before alarm meets the day itself', async () => {
    const events = parse(
      await service.encode([anniversary('sat', '2025-03-01', 'weekly')], REMINDERS_OFF_AT_0905, now),
    );
    // The first event, on 15 March, keeps its week-before alarm on 8 March: no event of the file
    // falls on that day, and the alarm is written although its moment has passed.
    expect(events[0]!.alarms).toHaveLength(3);
    // A week before 22 March is 15 March at 09:05, when the first event already rings for its own
    // day, so the second event leaves that alarm out.
    expect(events[1]!.alarms.map((alarm) => wallClock(alarm))).toEqual([
      '2025-03-22T09:05:00 今天是「sat」',
      '2025-03-21T09:05:00 明天是「sat」',
    ]);
  });

  it('gives each occurrence its own UID, the same in every export', async () => {
    const records = [anniversary('month-end', '2025-01-31', 'monthly'), anniversary('spring', '2000-03-20', 'yearly')];
    const first = parse(await service.encode(records, REMINDERS_OFF_AT_0905, now)).map((event) => event.uid);
    const later = parse(await service.encode(records, REMINDERS_OFF_AT_0905, at('2025-03-11 08:00'))).map(
      (event) => event.uid,
    );
    expect(new Set(first).size).toBe(first.length);
    // Exporting a day later moves the range by one day, but no occurrence enters or leaves it: the
    // monthly days run from 31 March to 28 February, and the yearly one is 20 March 2025. The
    // lists can therefore be compared whole.
    expect(later).toEqual(first);
    // The form an earlier version wrote for the app's own ids, so a calendar that kept its file
    // replaces those events instead of doubling them.
    expect(first[0]).toBe('month-end-20250331@luheji.app');
  });

  it('ends every event on the day after it, with no description without a remark', async () => {
    const [event] = parse(
      await service.encode([anniversary('once', '2025-12-31', 'none')], REMINDERS_OFF_AT_0905, now),
    );
    // The end of an all-day event is exclusive in iCalendar, so a single day ends on the next
    // date, here across the turn of the year.
    expect(event).toMatchObject({ day: '2025-12-31', end: '2026-01-01', description: null });
  });

  it('reads the stored anniversaries', async () => {
    const database = await openTestDatabase();
    await database.upsertAnniversary(anniversary('once', '2025-12-25', 'none'));
    const stored = new CalendarExportService(database);
    // create loads the records from the source given to the constructor, where encode takes them
    // as an argument.
    expect(days(await stored.create(REMINDERS_OFF_AT_0905, now))).toEqual(['2025-12-25']);
  });

  it('names the file after the local day', () => {
    expect(calendarFileName(at('2026-03-01 09:05'))).toBe('lum-calendar-20260301.ics');
  });
});

const FIRST_YEAR = 2024;
const LAST_YEAR = 2030;

describe('CalendarExportService on the days the clocks change', () => {
  // The last column is the expected instant in UTC. In New York 02:30 does not exist on 9 March
  // 2025, so the alarm rings at 07:30Z, which is 03:30 on the new clock. 01:30 comes twice on 2
  // November, and 05:30Z is the first of the two. Lord Howe Island moves by half an hour, so 02:15
  // becomes 02:45 there.
  it.each([
    // The reminder at 09:00 on the day New York's clocks go forward rings at 09:00 EDT.
    ['America/New_York', '2025-03-09', '09:00', '2025-03-09T13:00:00.000Z'],
    ['America/New_York', '2025-03-08', '09:00', '2025-03-08T14:00:00.000Z'],
    ['America/New_York', '2025-03-09', '02:30', '2025-03-09T07:30:00.000Z'],
    ['America/New_York', '2025-11-02', '01:30', '2025-11-02T05:30:00.000Z'],
    ['Europe/London', '2025-03-30', '01:30', '2025-03-30T01:30:00.000Z'],
    ['Europe/London', '2025-10-26', '01:30', '2025-10-26T00:30:00.000Z'],
    ['America/Santiago', '2024-09-08', '00:00', '2024-09-08T04:00:00.000Z'],
    ['America/Santiago', '2025-04-05', '23:30', '2025-04-06T02:30:00.000Z'],
    ['Australia/Lord_Howe', '2024-10-06', '02:15', '2024-10-05T15:45:00.000Z'],
    ['Australia/Lord_Howe', '2025-04-06', '01:45', '2025-04-05T14:45:00.000Z'],
    ['Australia/Lord_Howe', '2025-04-07', '09:00', '2025-04-06T22:30:00.000Z'],
  ])('%s, %s at %s rings at %s', async (zone, day, time, moment) => {
    const record = anniversaryWith({ id: 'once', targetDate: at(day), repeatType: 'none' });
    // Leaves only the alarm on the day itself, so each row has exactly one moment to compare.
    const onTheDay = remindersAt(time).copyWith({ notifyOneDayBefore: false, notifySevenDaysBefore: false });
    const [event] = parse(await service.encode([record], onTheDay, inZone(zone, `${day}T00:00`), zone));
    expect(event!.alarms.map((alarm) => new Date(alarm.at).toISOString())).toEqual([moment]);
  });

  it.each(['America/New_York', 'Europe/London', 'America/Santiago', 'Australia/Lord_Howe'])(
    '%s: rings with the in-app reminders on every day the clocks change',
    async (zone) => {
      const planner = new AnniversaryReminderPlanner(new DateCalculationService());
      let cursor = Temporal.PlainDate.from({ year: FIRST_YEAR, month: 1, day: 1 }).toZonedDateTime(zone);
      let changes = 0;
      for (;;) {
        // The search finds a change strictly after the cursor, so moving the cursor onto each
        // change is what lets the loop advance. null means that the zone has no further change.
        const change = cursor.getTimeZoneTransition('next');
        if (change === null || change.year > LAST_YEAR) break;
        cursor = change;
        changes += 1;
        // The day of the change on its own, and as the day before and the week before.
        const day = change.toPlainDate();
        // Each record has one alarm that falls on the day of the change. For New York's 9 March
        // 2025 the records lie on 9, 10 and 16 March, and ring that day as today, tomorrow and in
        // 7 days.
        const records = [0, 1, 7].map((offset) =>
          anniversaryWith({
            id: `in-${offset}`,
            title: `in-${offset}`,
            targetDate: at(day.add({ days: offset }).toString()),
            repeatType: 'none',
          }),
        );
        // The earliest alarm rings 7 days before the change, so noon 8 days before leaves them all
        // ahead, and the comparison does not depend on how either side treats a passed moment.
        const now = inZone(zone, `${day.subtract({ days: 8 }).toString()}T12:00`);
        // Together these hit skipped or repeated times in all four zones, such as 00:00 and 23:30
        // in Santiago or 01:45 and 02:15 on Lord Howe Island; 09:00 is an ordinary time for
        // comparison.
        for (const time of ['00:00', '00:30', '01:30', '01:45', '02:15', '02:30', '09:00', '23:30']) {
          const preferences = remindersAt(time);
          const planned = planner
            .build(records, now, preferences, zone)
            .map((reminder) => `${reminder.notificationTitle} ${reminder.scheduledAt.toISOString()}`);
          const filed = parse(await service.encode(records, preferences, now, zone)).flatMap((event) =>
            event.alarms.map((alarm) => `${alarm.description} ${new Date(alarm.at).toISOString()}`),
          );
          // Sorted because only the set of alarms has to agree, not the order in which the two
          // sides list them. The message names the day and time that failed.
          expect(filed.toSorted(), `${day.toString()} ${time}`).toEqual(planned.toSorted());
        }
      }
      // Two changes a year for seven years. Without this count, a zone for which no changes were
      // found would pass without a single comparison.
      expect(changes).toBe(14);
    },
  );
});

describe('CalendarExportService with ids and texts made to break the file', () => {
  const zone = 'Asia/Shanghai';
  const now = inZone(zone, '2025-03-10T10:00');
  // Written unescaped, these line breaks would close the event and open a second one with its own
  // UID, day and title.
  const injected = 'x\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:pwned\r\nDTSTART;VALUE=DATE:20250401\r\nSUMMARY:pwned';
  // The last two ids sit on either side of the length limit for plain ids: 64 letters go into the
  // UID as they are, 65 are hashed.
  const CRAFTED_IDS = [
    injected,
    'x\nBEGIN:VEVENT\nSUMMARY:pwned\nEND:VEVENT',
    'x\rBEGIN:VALARM',
    'BEGIN:VEVENT',
    'semi;colon',
    'com,ma',
    'back\\slash',
    'quote"and:colon',
    ' leading space',
    'tab\there',
    '.',
    '..',
    '%',
    '/',
    '?',
    '#',
    '🎂',
    'x'.repeat(10_240),
    'a'.repeat(64),
    'a'.repeat(65),
  ];

  /** A backup as another device or a hand would write it, holding one one-off day per id. */
  function craftedBackup(ids: readonly string[]): string {
    // The 20 ids get the days 1 to 20 April in turn, so the events come out in the order of the
    // ids and can be matched by index. The first record carries iCalendar lines in its title and
    // remark too.
    const anniversaries = ids.map((id, index) =>
      anniversaryWith({
        id,
        title: index === 0 ? `pwned\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:pwned` : `第 ${index} 个`,
        remark: index === 0 ? 'END:VCALENDAR\nBEGIN:VCALENDAR' : '',
        targetDate: new Date(2025, 3, 1 + (index % 20)),
        createdAt: new Date(2025, 0, 1),
        updatedAt: new Date(2025, 0, 1),
      }),
    );
    return new LocalBackupDocument({
      exportedAt: new Date(2025, 2, 1),
      appVersion: '1.0.0+2',
      anniversaries,
      augurRecords: [],
      preferences: new AppPreferences(),
    }).encode();
  }

  it('gives exactly one event per occurrence for a backup of crafted ids, in ical.js and node-ical', async () => {
    // The records take the path of a restored backup: decoded from its text, stored in the
    // database, then read again by create.
    const document = LocalBackupDocument.decode(craftedBackup(CRAFTED_IDS));
    const database = await openTestDatabase();
    await database.replaceUserData(document.anniversaries, []);
    const exporter = new CalendarExportService(database);
    const text = await exporter.create(remindersAt('09:00'), now, zone);

    const events = parse(text);
    // A line break in a text reads back as "\n", whichever one was written.
    expect(events.map((event) => event.summary)).toEqual(
      document.anniversaries.map((record) => record.title.replace(/\r\n/g, '\n')),
    );
    expect(events[0]!.description).toBe('END:VCALENDAR\nBEGIN:VCALENDAR');
    expect(new Set(events.map((event) => event.uid)).size).toBe(CRAFTED_IDS.length);
    expect(events.every((event) => event.alarms.length === 3)).toBe(true);
    // Every UID is one plain line: a plain id as it is, any other as its hash.
    for (const [index, event] of events.entries()) {
      const id = CRAFTED_IDS[index]!;
      const day = event.day.replaceAll('-', '');
      // A plain id cannot contain a dot, so no plain id can produce the UID of a hashed one, which
      // begins with "sha256.".
      if (/^[0-9A-Za-z_-]{1,64}$/.test(id)) expect(event.uid).toBe(`${id}-${day}@luheji.app`);
      else expect(event.uid).toMatch(new RegExp(`^sha256\\.[0-9a-f]{64}-${day}@luheji\\.app$`));
    }
    // Nothing outside a property value: each component begins where the file means it to.
    const lines = text.split('\r\n');
    // Whole lines are compared, so the same words inside a value do not count: they follow a
    // property name or, after a fold, a space.
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(CRAFTED_IDS.length);
    expect(lines.filter((line) => line === 'BEGIN:VCALENDAR')).toHaveLength(1);
    expect(lines.some((line) => line.startsWith('UID:pwned'))).toBe(false);

    // The same id and day give the same UID in a later export.
    const later = parse(await exporter.create(remindersAt('20:00'), inZone(zone, '2025-03-20T08:00'), zone));
    // The later export differs in both its moment and its reminder time, yet all 20 days in April
    // still lie ahead, so the UIDs must match one to one.
    expect(later.map((event) => event.uid)).toEqual(events.map((event) => event.uid));
  });

  it('tells apart ids that differ only in a lone surrogate, and writes no lone surrogate', async () => {
    // UTF-8 encoding turns every lone surrogate into U+FFFD, so hashing the encoded text would
    // give the first three ids the same UID. The sixth id is a proper pair, 😀, and the last holds
    // the same two halves in the wrong order.
    const ids = ['\uD800', '\uDC00', '\uFFFD', 'a\uD83D', 'a\uDE00', 'a\uD83D\uDE00', '\uDE00\uD83D'];
    const records = ids.map((id) =>
      anniversaryWith({ id, title: `${id}日`, targetDate: at('2025-04-01'), repeatType: 'none' }),
    );
    const text = await service.encode(records, remindersAt('09:00'), now, zone);
    // Looks for a high surrogate without a low one after it, or a low one without a high one
    // before it. Without the u flag the pattern sees single code units, which this needs.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)).toBe(false);
    const events = parse(text);
    // All the records fall on the same day, so the UIDs can differ only through their ids.
    expect(new Set(events.map((event) => event.uid)).size).toBe(ids.length);
    expect(events.map((event) => event.summary)).toEqual([
      '\uFFFD日',
      '\uFFFD日',
      '\uFFFD日',
      'a\uFFFD日',
      'a\uFFFD日',
      'a😀日',
      '\uFFFD\uFFFD日',
    ]);
  });

  it('keeps an id of any length out of the file', async () => {
    const record = anniversaryWith({ id: 'x'.repeat(100_000), targetDate: at('2025-04-01'), repeatType: 'none' });
    const text = await service.encode([record], remindersAt('09:00'), now, zone);
    // An id over 64 characters enters the UID as a hash of fixed length, so 100,000 characters
    // must not make the file grow.
    expect(text.length).toBeLessThan(2_000);
    expect(parse(text)).toHaveLength(1);
  });
});
