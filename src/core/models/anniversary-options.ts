import { daysInMonth } from '../calendar/day-number.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './record-codec.ts';

/**
 * The choices a person makes for one day, kept in the record's `extInfo` so that the row, the
 * backup and older versions of the app keep their form: they all carry `extInfo` as it is.
 *
 * Everything lives under one key of `extInfo`, `dayOptions`, an object with these keys:
 *
 * | Key                  | JSON value                                     | Default      | Meaning                                                         |
 * | -------------------- | ---------------------------------------------- | ------------ | --------------------------------------------------------------- |
 * | `leapMonthOnly`      | boolean                                        | false        | a leap-month day occurs only in years that have its leap month  |
 * | `virtualAge`         | boolean                                        | false        | a lunar birthday counts its age in 虚岁, one more               |
 * | `showNumber`         | boolean                                        | (see below)  | a yearly day shows which birthday or anniversary it is          |
 * | `milestoneReminders` | boolean                                        | false        | a day counted up is reminded of on its milestone days           |
 * | `reminders`          | "settings", "none", or an array of 0, 1, 3, 7, 30 | "settings" | reminders as the settings say, none, or these days before      |
 *
 * `showNumber` has no fixed default: left out, it is on when the date lies at least a year before
 * the day the record was first saved (`showNumberByDefault`).
 *
 * Reading never fails: a key this version does not know is left alone, and a known key whose value
 * is malformed (another JSON type, an offset outside the five, an offset twice, an empty array)
 * reads as its default. Writing replaces the known keys and keeps every other key, inside the
 * namespace and beside it, so that what a newer version wrote survives an edit here.
 */
export const DAY_OPTIONS_KEY = 'dayOptions';

/** The days before an occurrence that a day's own reminders may fire, in the order the form offers them. */
export const DAY_REMINDER_OFFSETS = [0, 1, 3, 7, 30] as const;
export type DayReminderOffset = (typeof DAY_REMINDER_OFFSETS)[number];

/** "settings": the global settings decide; "none": never; otherwise exactly these offsets, ascending. */
export type DayReminders = 'settings' | 'none' | readonly DayReminderOffset[];

export interface DayOptions {
  readonly leapMonthOnly: boolean;
  readonly virtualAge: boolean;
  /** Null while the person has not chosen: `showNumberByDefault` then decides. */
  readonly showNumber: boolean | null;
  readonly milestoneReminders: boolean;
  readonly reminders: DayReminders;
}

export const DEFAULT_DAY_OPTIONS: DayOptions = Object.freeze({
  leapMonthOnly: false,
  virtualAge: false,
  showNumber: null,
  milestoneReminders: false,
  reminders: 'settings',
});

/** What of a record the options are read from. */
interface OptionsHolder {
  readonly targetDate: Date;
  readonly createdAt: Date;
  readonly extInfo: Readonly<JsonObject>;
}

/** The day's options; every key that is missing or malformed takes its default. */
export function readDayOptions(extInfo: Readonly<JsonObject>): DayOptions {
  const stored = Object.hasOwn(extInfo, DAY_OPTIONS_KEY) ? extInfo[DAY_OPTIONS_KEY] : undefined;
  // Nearly every record has no options at all.
  if (stored === undefined || !isJsonObject(stored)) return DEFAULT_DAY_OPTIONS;
  return {
    leapMonthOnly: readFlag(stored, 'leapMonthOnly') ?? DEFAULT_DAY_OPTIONS.leapMonthOnly,
    virtualAge: readFlag(stored, 'virtualAge') ?? DEFAULT_DAY_OPTIONS.virtualAge,
    showNumber: readFlag(stored, 'showNumber'),
    milestoneReminders: readFlag(stored, 'milestoneReminders') ?? DEFAULT_DAY_OPTIONS.milestoneReminders,
    reminders: readReminders(stored) ?? DEFAULT_DAY_OPTIONS.reminders,
  };
}

/** `extInfo` with `options` written into its namespace; nothing else of it changes. */
export function withDayOptions(extInfo: Readonly<JsonObject>, options: DayOptions): JsonObject {
  const previous = Object.hasOwn(extInfo, DAY_OPTIONS_KEY) ? extInfo[DAY_OPTIONS_KEY] : undefined;
  const written: JsonObject = isJsonObject(previous) ? { ...previous } : {};
  written.leapMonthOnly = options.leapMonthOnly;
  written.virtualAge = options.virtualAge;
  if (options.showNumber === null) delete written.showNumber;
  else written.showNumber = options.showNumber;
  written.milestoneReminders = options.milestoneReminders;
  written.reminders = typeof options.reminders === 'string' ? options.reminders : [...options.reminders];
  return { ...extInfo, [DAY_OPTIONS_KEY]: written };
}

/**
 * Whether a yearly day shows its number when the person has not chosen: a number means something
 * only when the stored date is the first one, and a date at least a year before the day it was
 * saved most likely is (a birth date, a wedding day) where a date of this year most likely is not.
 */
export function showNumberByDefault(targetDate: Date, savedOn: Date): boolean {
  const year = savedOn.getFullYear() - 1;
  const month = savedOn.getMonth() + 1;
  const yearBefore = { year, month, day: Math.min(savedOn.getDate(), daysInMonth(year, month)) };
  const target = { year: targetDate.getFullYear(), month: targetDate.getMonth() + 1, day: targetDate.getDate() };
  return compareDays(target, yearBefore) <= 0;
}

/** Whether the record shows its number: its own choice, or the default for the day it was first saved. */
export function showsNumber(record: OptionsHolder): boolean {
  return readDayOptions(record.extInfo).showNumber ?? showNumberByDefault(record.targetDate, record.createdAt);
}

function compareDays(
  a: { year: number; month: number; day: number },
  b: { year: number; month: number; day: number },
): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function readFlag(stored: JsonObject, key: string): boolean | null {
  const value = Object.hasOwn(stored, key) ? stored[key] : undefined;
  return typeof value === 'boolean' ? value : null;
}

const OFFSETS: ReadonlySet<JsonValue> = new Set(DAY_REMINDER_OFFSETS);

function readReminders(stored: JsonObject): DayReminders | null {
  const value = Object.hasOwn(stored, 'reminders') ? stored.reminders : undefined;
  if (value === 'settings' || value === 'none') return value;
  if (!Array.isArray(value) || value.length === 0) return null;
  // An empty choice would mean no reminders by a road other than "none"; a repeated or unknown
  // offset says the value was not written by this app. Either way the settings decide.
  if (!value.every((offset) => OFFSETS.has(offset)) || new Set(value).size !== value.length) return null;
  return DAY_REMINDER_OFFSETS.filter((offset) => value.includes(offset));
}
