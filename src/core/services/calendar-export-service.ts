import { dayNumber, daysInMonth, solarDateOfDayNumber } from '../calendar/day-number.ts';
import type { AppDatabase } from '../database/app-database.ts';
import { RepeatType, type Anniversary } from '../models/anniversary.ts';
import type { AppPreferences } from '../storage/preferences-repository.ts';
import {
  AnniversaryReminder,
  dayReminderOffsets,
  localTimeZone,
  zonedReminderMoment,
  type ReminderMoment,
} from './anniversary-notification-service.ts';
import { DateCalculationService } from './date-calculation-service.ts';

export const CALENDAR_MIME_TYPE = 'text/calendar';
const PRODUCT_ID = '-//Luheji//Anniversaries 1.0//ZH-CN';
const CALENDAR_NAME = '鹿禾记';
const UID_DOMAIN = 'luheji.app';
/** RFC 5545: a content line longer than this many octets is folded. */
const LINE_OCTETS = 75;
/** More than a weekly day has in a year: a bound on the search that no real record reaches. */
const MAX_OCCURRENCES = 400;

/** Matched on UTF-16 code units (no `u` flag): a high half without a low one after it, or the reverse. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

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

/** The suggested name of the calendar file of one day, made at `now`: "lum-day-20260301.ics". */
export function dayCalendarFileName(now: Date): string {
  return `lum-day-${dateValue(localDayNumber(now))}.ics`;
}

/**
 * TEXT as RFC 5545 writes it: backslash, semicolon, comma and line breaks escaped, other controls
 * dropped, and a lone surrogate, which UTF-8 cannot carry, written as U+FFFD.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(LONE_SURROGATE, '\uFFFD')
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

/** A moment in UTC as RFC 5545 writes it: 20250309T130000Z. */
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

/** The day of `now` on the wall clock of `timeZone`. */
function dayIn(timeZone: string, now: Date): number {
  const { year, month, day } = Temporal.Instant.fromEpochMilliseconds(now.getTime()).toZonedDateTimeISO(timeZone);
  return dayNumber(year, month, day);
}

/** An id that can stand in a UID as it is: what the app's own ids (UUIDs) look like. */
const PLAIN_ID = /^[0-9A-Za-z_-]{1,64}$/;

/**
 * The id as it stands in each UID. An id made of letters, digits, "-" and "_" stands as it is,
 * so a calendar that kept an earlier file still recognises its events; any other id (line breaks,
 * separators, a lone surrogate, great length) is replaced by the SHA-256 of its UTF-16 code units,
 * which tells apart ids that UTF-8 would make equal. The "." marks the hash, so no plain id can
 * equal one.
 */
async function uidPart(id: string): Promise<string> {
  if (PLAIN_ID.test(id)) return id;
  const units = new DataView(new ArrayBuffer(id.length * 2));
  for (let index = 0; index < id.length; index++) units.setUint16(index * 2, id.charCodeAt(index), true);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', units));
  return `sha256.${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** What every event of one export shares. */
interface ExportContext {
  readonly preferences: AppPreferences;
  readonly stamp: string;
  readonly reminderMoment: ReminderMoment;
}

/**
 * The anniversaries as an iCalendar file (RFC 5545) for the person's own calendar: one all-day
 * event per occurrence from today through the same day next year, each with one alarm per
 * offset the day is reminded at (its own choice, or the settings' enabled offsets). Every event's UID is made of the anniversary and its day, so importing
 * a newer file again replaces instead of doubling.
 *
 * An alarm is an absolute moment in UTC: the reminder time on the wall clock of the device's zone
 * on the alarm's day, found as the in-app reminders find it, so the two ring together. A duration
 * from the start of an all-day event is elapsed time from midnight, an hour off on a day the
 * clocks change.
 */
export class CalendarExportService {
  readonly #database: Pick<AppDatabase, 'getAnniversaries'>;
  readonly #dates: DateCalculationService;

  constructor(database: Pick<AppDatabase, 'getAnniversaries'>, dates = new DateCalculationService()) {
    this.#database = database;
    this.#dates = dates;
  }

  /** The file's text for every stored anniversary. */
  async create(preferences: AppPreferences, now: Date, timeZone = localTimeZone()): Promise<string> {
    return this.encode(await this.#database.getAnniversaries(), preferences, now, timeZone);
  }

  /** The file's text; today and every alarm are read on the wall clock of `timeZone`. */
  encode(
    anniversaries: readonly Anniversary[],
    preferences: AppPreferences,
    now: Date,
    timeZone = localTimeZone(),
  ): Promise<string> {
    return this.#encode(anniversaries, preferences, now, timeZone, (anniversary, today, last) =>
      this.occurrences(anniversary, today, last),
    );
  }

  /**
   * The file of one day, to hand to someone or to one's own calendar: its events as the whole
   * file has them, and a one-off day at its date wherever that lies, past or more than a year
   * ahead, since the file would otherwise hold nothing.
   */
  encodeDay(
    anniversary: Anniversary,
    preferences: AppPreferences,
    now: Date,
    timeZone = localTimeZone(),
  ): Promise<string> {
    return this.#encode([anniversary], preferences, now, timeZone, (day, today, last) =>
      day.repeatType === RepeatType.none ? [localDayNumber(day.targetDate)] : this.occurrences(day, today, last),
    );
  }

  async #encode(
    anniversaries: readonly Anniversary[],
    preferences: AppPreferences,
    now: Date,
    timeZone: string,
    occurrencesOf: (anniversary: Anniversary, first: number, last: number) => number[],
  ): Promise<string> {
    const lines = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      `PRODID:${PRODUCT_ID}`,
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      `X-WR-CALNAME:${escapeText(CALENDAR_NAME)}`,
    ];
    const today = dayIn(timeZone, now);
    const last = sameDayNextYear(today);
    const context: ExportContext = {
      preferences,
      stamp: utcStamp(now),
      reminderMoment: zonedReminderMoment(timeZone),
    };
    for (const anniversary of anniversaries) {
      const uid = await uidPart(anniversary.id);
      // Two offsets of one anniversary that land on one moment (a weekly day and its week before)
      // ring once, as the in-app reminders do.
      const alarmMoments = new Set<number>();
      const offsets = dayReminderOffsets(anniversary, preferences);
      for (const day of occurrencesOf(anniversary, today, last)) {
        lines.push(...this.#event(anniversary, uid, day, offsets, context, alarmMoments));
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
    uid: string,
    day: number,
    offsets: readonly number[],
    { preferences, stamp, reminderMoment }: ExportContext,
    alarmMoments: Set<number>,
  ): string[] {
    const lines = [
      'BEGIN:VEVENT',
      `UID:${uid}-${dateValue(day)}@${UID_DOMAIN}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${dateValue(day)}`,
      `DTEND;VALUE=DATE:${dateValue(day + 1)}`,
      `SUMMARY:${escapeText(anniversary.title)}`,
    ];
    if (anniversary.remark !== '') lines.push(`DESCRIPTION:${escapeText(anniversary.remark)}`);
    lines.push('TRANSP:TRANSPARENT');
    const { notificationHour: hour, notificationMinute: minute } = preferences;
    const occurrence = localDayOf(day);
    for (const offset of offsets) {
      const moment = reminderMoment(occurrence, offset, hour, minute);
      if (alarmMoments.has(moment)) continue;
      alarmMoments.add(moment);
      const reminder = new AnniversaryReminder(anniversary.id, anniversary.title, offset, new Date(moment));
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(reminder.notificationTitle)}`,
        `TRIGGER;VALUE=DATE-TIME:${utcStamp(reminder.scheduledAt)}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
    return lines;
  }
}
