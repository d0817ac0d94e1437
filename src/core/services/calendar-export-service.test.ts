/*
 * Exports anniversaries to iCalendar text and reads that text back with ical.js, so the
 * expectations describe what a calendar reader sees rather than raw lines. Records, preferences
 * and a fixed moment go into the encoder, and its output goes through one parsing helper that also
 * asserts the version, all-day starts and display alarms. Line length and line breaks are checked
 * on the raw text, because parsing unfolds it and would hide them. The current moment is passed
 * in, so results do not depend on the day the tests run.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { lunarCalendar } from '../calendar/lunar-calendar.ts';
import type { CalendarType, RepeatType } from '../models/anniversary.ts';
import { AppPreferences } from '../storage/preferences-repository.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import { CalendarExportService, calendarFileName, foldLine, triggerDuration } from './calendar-export-service.ts';

/**
 * The empty database is enough here because encode takes its records as an argument; only create
 * reads stored ones.
 */
const service = new CalendarExportService({ getAnniversaries: async () => [] });
// The calendar file carries alarms whether or not the in-app reminders are on.
const REMINDERS_OFF_AT_0905 = new AppPreferences({ notificationHour: 9, notificationMinute: 5 });

/**
 * The id doubles as the title, which is why the same word turns up in the expected UIDs and alarm
 * texts.
 */
function anniversary(id: string, date: string, repeatType: RepeatType, calendarType: CalendarType = 'solar') {
  return anniversaryWith({ id, title: id, targetDate: at(date), repeatType, calendarType });
}

interface ParsedEvent {
  readonly uid: string;
  readonly day: string;
  /**
   * Exclusive, as iCalendar defines DTEND: a one-day event on 31 December ends on 1 January.
   */
  readonly end: string;
  readonly summary: string;
  readonly description: string | null;
  /** Each alarm's moment on the wall clock, and its text. */
  readonly alarms: string[];
}

/** The file as a real iCalendar reader sees it. */
function parse(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // Proves the start was written as a DATE. A start at midnight would be a timed event, tied to
    // a time of day.
    expect(event.startDate.isDate).toBe(true);
    return {
      uid: event.uid,
      day: event.startDate.toString(),
      end: event.endDate.toString(),
      summary: event.summary,
      description: (vevent.getFirstPropertyValue('description') as string | null) ?? null,
      alarms: vevent.getAllSubcomponents('valarm').map((valarm) => {
        expect(valarm.getFirstPropertyValue('action')).toBe('DISPLAY');
        // addDuration changes its receiver, so each alarm starts from a fresh copy; otherwise the
        // second offset would be counted from the first alarm's moment.
        const moment = event.startDate.clone();
        // As a pure date the value would drop the time of day. As a date-time, 2025-03-20 plus
        // -PT14H55M becomes 2025-03-19T09:05:00.
        moment.isDate = false;
        moment.addDuration(valarm.getFirstPropertyValue('trigger') as ICAL.Duration);
        return `${moment.toString()} ${String(valarm.getFirstPropertyValue('description'))}`;
      }),
    };
  });
}

const days = (text: string) => parse(text).map((event) => event.day);

describe('CalendarExportService', () => {
  const now = at('2025-03-10 10:00');

  // The window runs from the day of `when` through the same day next year, both included, and
  // ignores the time of day. From 2025-03-10 the month-end record therefore stops at 2026-02-28,
  // since 2026-03-31 lies past 2026-03-10.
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
  ])('%s', (_, record, when, expected) => {
    expect(days(service.encode([record], REMINDERS_OFF_AT_0905, at(when)))).toEqual(expected);
  });

  it('has a weekly day every seventh day of the year ahead, on its weekday', () => {
    // 1 March 2025 is a Saturday.
    const found = days(service.encode([anniversary('sat', '2025-03-01', 'weekly')], REMINDERS_OFF_AT_0905, now));
    // 10 March 2025 is a Monday, so the first Saturday is the 15th. Fifty-one weeks later is 7
    // March 2026, and the next Saturday, the 14th, falls outside the window: 52 in all.
    expect(found).toHaveLength(52);
    expect([found[0], found.at(-1)]).toEqual(['2025-03-15', '2026-03-07']);
    // Noon UTC read back with getUTCDay gives the same weekday whatever time zone the tests run
    // in.
    expect(found.every((day) => new Date(`${day}T12:00:00Z`).getUTCDay() === 6)).toBe(true);
  });

  it('puts a monthly lunar day 30 on day 29 of short months, and on the 30th otherwise', () => {
    // 2025-02-27 is 正月三十 of lunar 2025.
    const record = anniversary('thirtieth', '2025-02-27', 'monthly', 'lunar');
    const found = days(service.encode([record], REMINDERS_OFF_AT_0905, now));
    // Lunar months last 29 or 30 days, so twelve of them take about 354 days and a thirteenth
    // occurrence can fit in the window. That is why this is a lower bound and not an exact count.
    expect(found.length).toBeGreaterThanOrEqual(12);
    const lunarDays = found.map((day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      const lunar = lunarCalendar.lunarDateOf(y, m, d)!;
      return { day: lunar.day, length: lunarCalendar.lunarMonthOf(lunar.year, lunar.month)!.dayCount };
    });
    expect(lunarDays.every(({ day, length }) => day === Math.min(30, length))).toBe(true);
    // Together with the next check this keeps the rule above from passing on months of one length,
    // where either the clamped or the unclamped case would go untested.
    expect(lunarDays.some(({ length }) => length === 29)).toBe(true);
    expect(lunarDays.some(({ length }) => length === 30)).toBe(true);
  });

  it('keeps titles and remarks with commas, semicolons, backslashes, new lines and emoji exactly', () => {
    const title = '生日, 快乐; 家人\\朋友 🎂👨‍👩‍👧';
    // The repeated part alone is 150 characters of three octets, 450 in all, so the description
    // has to fold over several lines and be joined again.
    const remark = '第一行\n第二行，带逗号, 和分号;\r\n' + '很长的备注'.repeat(30) + '🎉';
    const record = anniversaryWith({ id: 'x', title, remark, targetDate: at('2025-06-01'), repeatType: 'none' });
    const text = service.encode([record], REMINDERS_OFF_AT_0905, now);
    const [event] = parse(text);
    expect(event!.summary).toBe(title);
    // Every kind of line break is written as the same \n escape, so a CRLF in the remark comes
    // back as a plain LF.
    expect(event!.description).toBe(remark.replace(/\r\n/g, '\n'));
  });

  it('writes CRLF lines of at most 75 octets, folded between characters', () => {
    // Mixes characters of four, three and one octets, so breaks fall at different offsets and a
    // cut inside a character would show.
    const title = '🎂'.repeat(40) + '纪念日'.repeat(30) + 'a'.repeat(100);
    const record = anniversaryWith({ id: 'x', title, targetDate: at('2025-06-01'), repeatType: 'none' });
    const text = service.encode([record], REMINDERS_OFF_AT_0905, now);
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is removed first, or the split would add an empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
    // Counts UTF-8 octets, not string length: the cake emoji has length 2 but takes 4 octets.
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
    // The space that opens a continuation line counts towards its own 75 octets, leaving 74 for
    // text.
    expect(foldLine('a'.repeat(76))).toBe(`${'a'.repeat(75)}\r\n a`);
    // 25 three-octet characters fill 75 octets; the next one starts a new line.
    expect(foldLine('纪'.repeat(26))).toBe(`${'纪'.repeat(25)}\r\n 纪`);
  });

  it('rings one alarm per enabled offset at the reminder time, whether or not reminders are on', () => {
    const record = anniversary('spring', '2000-03-20', 'yearly');
    const [event] = parse(service.encode([record], REMINDERS_OFF_AT_0905, now));
    // The order follows the reminder offsets: 0, 1 and 7 days before. 09:05 is minute 545, so the
    // day before is 545 - 1440 = -895 minutes, or 14 h 55 min before the event's midnight.
    expect(event!.alarms).toEqual([
      '2025-03-20T09:05:00 今天是「spring」',
      '2025-03-19T09:05:00 明天是「spring」',
      '2025-03-13T09:05:00 「spring」还有 7 天',
    ]);
    // The day-before flag is not touched, so that offset stays on. At midnight its trigger is a
    // whole day, -P1D, with no time part.
    const onlyTheDayBefore = REMINDERS_OFF_AT_0905.copyWith({
      notificationsEnabled: true,
      notificationHour: 0,
      notificationMinute: 0,
      notifyOnDay: false,
      notifySevenDaysBefore: false,
    });
    expect(parse(service.encode([record], onlyTheDayBefore, now))[0]!.alarms).toEqual([
      '2025-03-19T00:00:00 明天是「spring」',
    ]);
  });

  it('rings a weekly day once where its week-before alarm meets the day itself', () => {
    const events = parse(service.encode([anniversary('sat', '2025-03-01', 'weekly')], REMINDERS_OFF_AT_0905, now));
    expect(events[0]!.alarms).toHaveLength(3);
    // The week-before alarm of 22 March would ring on 15 March at 09:05, the moment the first
    // event already uses for its own day. Moments are remembered across all events of one
    // anniversary, so the later duplicate is dropped.
    expect(events[1]!.alarms).toEqual(['2025-03-22T09:05:00 今天是「sat」', '2025-03-21T09:05:00 明天是「sat」']);
  });

  it('gives each occurrence its own UID, the same in every export', () => {
    const records = [anniversary('month-end', '2025-01-31', 'monthly'), anniversary('spring', '2000-03-20', 'yearly')];
    const first = parse(service.encode(records, REMINDERS_OFF_AT_0905, now)).map((event) => event.uid);
    // One day later the window still covers the same 13 occurrences, so the lists can be compared
    // whole. The UID is built from record id and day, never from the export moment.
    const later = parse(service.encode(records, REMINDERS_OFF_AT_0905, at('2025-03-11 08:00'))).map((e) => e.uid);
    expect(new Set(first).size).toBe(first.length);
    expect(later).toEqual(first);
    expect(first[0]).toBe('month-end-20250331@luheji.app');
  });

  it('ends every event on the day after it, with no description without a remark', () => {
    const [event] = parse(service.encode([anniversary('once', '2025-12-31', 'none')], REMINDERS_OFF_AT_0905, now));
    // The last day of the year shows that the end is found by day number, rolling over month and
    // year. The null means the DESCRIPTION line is absent, not empty.
    expect(event).toMatchObject({ day: '2025-12-31', end: '2026-01-01', description: null });
  });

  it('reads the stored anniversaries', async () => {
    const stored = new CalendarExportService({
      getAnniversaries: async () => [anniversary('once', '2025-12-25', 'none')],
    });
    expect(days(await stored.create(REMINDERS_OFF_AT_0905, now))).toEqual(['2025-12-25']);
  });
});

describe('calendar file helpers', () => {
  it.each([
    [0, 'PT0S'],
    [545, 'PT9H5M'],
    [540, 'PT9H'],
    [5, 'PT5M'],
    [-1440, '-P1D'],
    [545 - 1440, '-PT14H55M'],
    [545 - 7 * 1440, '-P6DT14H55M'],
    [-7 * 1440, '-P7D'],
  ])('writes %i minutes as %s', (minutes, text) => {
    // The sign stands before the P and covers the whole duration. 545 - 7 * 1440 is -9535 minutes:
    // 6 days (8640) and 895 minutes, hence -P6DT14H55M. Zero needs a form of its own, as a bare P
    // is no duration.
    expect(triggerDuration(minutes)).toBe(text);
  });

  it('names the file after the local day', () => {
    expect(calendarFileName(at('2026-03-01 09:05'))).toBe('lum-calendar-20260301.ics');
  });
});
