import { dayNumber, daysInMonth, solarDateOfDayNumber } from '../calendar/day-number.ts';
import type { AppDatabase } from '../database/app-database.ts';
import { RepeatType, type Anniversary } from '../models/anniversary.ts';
import type { AppPreferences } from '../storage/preferences-repository.ts';
import { AnniversaryReminder } from './anniversary-notification-service.ts';
import { DateCalculationService } from './date-calculation-service.ts';

export const CALENDAR_MIME_TYPE = 'text/calendar';
const PRODUCT_ID = '-//Luheji//Anniversaries 1.0//ZH-CN';
const CALENDAR_NAME = '鹿禾记';
const UID_DOMAIN = 'luheji.app';
/** RFC 5545: a content line longer than this many octets is folded. */
const LINE_OCTETS = 75;
const MINUTES_PER_DAY = 1440;
/** More than a weekly day has in a year: a bound on the search that no real record reaches. */
const MAX_OCCURRENCES = 400;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A day number as an iCalendar DATE: 20250320. */
function dateValue(day: number): string {
  const { year, month, day: date } = solarDateOfDayNumber(day);
  return `${String(year).padStart(4, '0')}${twoDigits(month)}${twoDigits(date)}`;
}

const localDayNumber = (date: Date) => dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The suggested name of a calendar file made at `now`, local time: "lum-calendar-20260301.ics". */
export function calendarFileName(now: Date): string {
  return `lum-calendar-${dateValue(localDayNumber(now))}.ics`;
}

/** TEXT as RFC 5545 writes it: backslash, semicolon, comma and line breaks escaped, other controls dropped. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- controls other than the tab may not appear in TEXT
      .replace(/[\u0000-\u0008\u000A-\u001F\u007F]/g, '')
  );
}

const utf8Length = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/**
 * One content line, folded so that no physical line exceeds 75 octets of UTF-8, each break made
 * between two characters (never inside one) and followed by one space.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = utf8Length(character.codePointAt(0)!);
    // A continuation line starts with the one space, which counts towards its 75.
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/**
 * A duration from the start of an all-day event to `minutes` later (earlier when negative), as
 * RFC 5545 writes it: -P6DT14H55M.
 */
export function triggerDuration(minutes: number): string {
  if (minutes === 0) return 'PT0S';
  const sign = minutes < 0 ? '-' : '';
  const total = Math.abs(minutes);
  const days = Math.floor(total / MINUTES_PER_DAY);
  const hours = Math.floor((total % MINUTES_PER_DAY) / 60);
  const rest = total % 60;
  const time = hours === 0 && rest === 0 ? '' : `T${hours > 0 ? `${hours}H` : ''}${rest > 0 ? `${rest}M` : ''}`;
  return `${sign}P${days > 0 ? `${days}D` : ''}${time}`;
}

function utcStamp(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}${twoDigits(moment.getUTCMonth() + 1)}${twoDigits(moment.getUTCDate())}` +
    `T${twoDigits(moment.getUTCHours())}${twoDigits(moment.getUTCMinutes())}${twoDigits(moment.getUTCSeconds())}Z`
  );
}

/** The same day a year after `today` (28 February after a 29 February). */
function sameDayNextYear(today: number): number {
  const { year, month, day } = solarDateOfDayNumber(today);
  return dayNumber(year + 1, month, Math.min(day, daysInMonth(year + 1, month)));
}

function localDayOf(day: number): Date {
  const { year, month, day: date } = solarDateOfDayNumber(day);
  const local = new Date(year, month - 1, date);
  if (year >= 0 && year < 100) local.setFullYear(year, month - 1, date);
  return local;
}

/**
 * The anniversaries as an iCalendar file (RFC 5545) for the person's own calendar: one all-day
 * event per occurrence from today through the same day next year, each with one alarm per
 * enabled reminder offset at the reminder time. Every event's UID is made of the anniversary and
 * its day, so importing a newer file again replaces instead of doubling.
 */
export class CalendarExportService {
  readonly #database: Pick<AppDatabase, 'getAnniversaries'>;
  readonly #dates: DateCalculationService;

  constructor(database: Pick<AppDatabase, 'getAnniversaries'>, dates = new DateCalculationService()) {
    this.#database = database;
    this.#dates = dates;
  }

  /** The file's text for every stored anniversary. */
  async create(preferences: AppPreferences, now: Date): Promise<string> {
    return this.encode(await this.#database.getAnniversaries(), preferences, now);
  }

  encode(anniversaries: readonly Anniversary[], preferences: AppPreferences, now: Date): string {
    const lines = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      `PRODID:${PRODUCT_ID}`,
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      `X-WR-CALNAME:${escapeText(CALENDAR_NAME)}`,
    ];
    const today = localDayNumber(now);
    const last = sameDayNextYear(today);
    const stamp = utcStamp(now);
    for (const anniversary of anniversaries) {
      // Two offsets of one anniversary that land on one moment (a weekly day and its week before)
      // ring once, as the in-app reminders do.
      const alarmMoments = new Set<number>();
      for (const day of this.occurrences(anniversary, today, last)) {
        lines.push(...this.#event(anniversary, day, preferences, stamp, alarmMoments));
      }
    }
    lines.push('END:VCALENDAR');
    return lines.map(foldLine).join('\r\n') + '\r\n';
  }

  /** Day numbers of the anniversary's occurrences from `first` through `last`, in order. */
  occurrences(anniversary: Anniversary, first: number, last: number): number[] {
    if (anniversary.repeatType === RepeatType.none) {
      const day = localDayNumber(anniversary.targetDate);
      return day >= first && day <= last ? [day] : [];
    }
    const days: number[] = [];
    let cursor = first;
    while (cursor <= last && days.length < MAX_OCCURRENCES) {
      const day = localDayNumber(this.#dates.effectiveDate(anniversary, localDayOf(cursor)));
      // A day before the cursor is the stored date given back when no later occurrence exists.
      if (day < cursor || day > last) break;
      days.push(day);
      cursor = day + 1;
    }
    return days;
  }

  #event(
    anniversary: Anniversary,
    day: number,
    preferences: AppPreferences,
    stamp: string,
    alarmMoments: Set<number>,
  ): string[] {
    const lines = [
      'BEGIN:VEVENT',
      `UID:${anniversary.id}-${dateValue(day)}@${UID_DOMAIN}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${dateValue(day)}`,
      `DTEND;VALUE=DATE:${dateValue(day + 1)}`,
      `SUMMARY:${escapeText(anniversary.title)}`,
    ];
    if (anniversary.remark !== '') lines.push(`DESCRIPTION:${escapeText(anniversary.remark)}`);
    lines.push('TRANSP:TRANSPARENT');
    const timeOfDay = preferences.notificationHour * 60 + preferences.notificationMinute;
    for (const offset of preferences.reminderOffsets) {
      const minutes = timeOfDay - offset * MINUTES_PER_DAY;
      const moment = day * MINUTES_PER_DAY + minutes;
      if (alarmMoments.has(moment)) continue;
      alarmMoments.add(moment);
      const reminder = new AnniversaryReminder(anniversary.id, anniversary.title, offset, localDayOf(day));
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(reminder.notificationTitle)}`,
        `TRIGGER:${triggerDuration(minutes)}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
    return lines;
  }
}
