import { Anniversary } from './anniversary.ts';
import {
  decodeJson,
  isJsonObject,
  parseLocalDateTime,
  readMilliseconds,
  RecordReadError,
  requireText,
  type JsonObject,
  type RecordInput,
} from './record-codec.ts';

export interface HolidayFields {
  readonly name: string;
  readonly date: Date;
  readonly category: string;
  readonly isOffDay: boolean;
  readonly type: string;
}

/** The JSON form shared by the packaged file and the cache payload, keys in writing order. */
export interface HolidayJson {
  name: string;
  date: string;
  category: string;
  isOffDay: boolean;
  type: string;
}

export const HOLIDAY_DEFAULT_CATEGORY = 'other';
export const HOLIDAY_DEFAULT_TYPE = 'festival';
/** Types that mark a working day (a make-up workday) rather than a festival. */
export const HOLIDAY_WORKING_DAY_TYPES: readonly string[] = ['makeup', 'workday'];

/** One day of the holiday calendar. */
export class Holiday implements HolidayFields {
  readonly name: string;
  readonly date: Date;
  readonly category: string;
  readonly isOffDay: boolean;
  readonly type: string;

  constructor(fields: HolidayFields) {
    this.name = fields.name;
    this.date = new Date(fields.date.getTime());
    this.category = fields.category;
    this.isOffDay = fields.isOffDay;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** The local day of `date` as yyyy-MM-dd. */
  static dateKey(date: Date): string {
    return Anniversary.dateKey(date);
  }

  toJson(): HolidayJson {
    return {
      name: this.name,
      date: Holiday.dateKey(this.date),
      category: this.category,
      isOffDay: this.isOffDay,
      type: this.type,
    };
  }

  /** Strict: a present value of the wrong type, or a date that does not parse, is an error. */
  static fromJson(json: Readonly<JsonObject>): Holiday {
    const name = json['name'];
    if (name === undefined || name === null) throw new RecordReadError('节假日缺少字段 name');
    if (typeof name !== 'string') throw new RecordReadError('节假日字段 name 应为文本');
    const dateKey = isAbsent(json['date']) ? 'targetDate' : 'date';
    const dateText = json[dateKey];
    if (dateText === undefined || dateText === null) throw new RecordReadError('节假日缺少字段 date');
    if (typeof dateText !== 'string') throw new RecordReadError(`节假日字段 ${dateKey} 应为文本`);
    return new Holiday({
      name,
      date: parseLocalDateTime(dateText, `节假日字段 ${dateKey}`),
      category: optionalString(json, 'category', HOLIDAY_DEFAULT_CATEGORY),
      isOffDay: optionalBoolean(json, 'isOffDay', false),
      type: optionalString(json, 'type', HOLIDAY_DEFAULT_TYPE),
    });
  }
}

export class HolidayBundle {
  readonly holidays: readonly Holiday[];
  readonly slogans: readonly string[];
  /** The years loaded whose data does not hold the official schedule yet, in ascending order. */
  readonly unannouncedYears: readonly number[];
  /**
   * The days off and make-up workdays known around `holidays`, in date order: a holiday that
   * began before today, or runs on past the last day listed, is told whole from them.
   */
  readonly scheduleDays: readonly Holiday[];

  constructor(
    holidays: readonly Holiday[],
    slogans: readonly string[],
    unannouncedYears: readonly number[] = [],
    scheduleDays: readonly Holiday[] = holidays.filter(isScheduleDay),
  ) {
    this.holidays = Object.freeze([...holidays]);
    this.slogans = Object.freeze([...slogans]);
    this.unannouncedYears = Object.freeze([...new Set(unannouncedYears)].sort((a, b) => a - b));
    this.scheduleDays = Object.freeze([...scheduleDays]);
    Object.freeze(this);
  }
}

/** A day of the official schedule, a day off or a make-up workday, rather than a festival. */
export function isScheduleDay(holiday: Pick<Holiday, 'isOffDay' | 'type'>): boolean {
  return holiday.isOffDay || HOLIDAY_WORKING_DAY_TYPES.includes(holiday.type);
}

/**
 * Whether a year's data holds its official schedule: at least one day off or make-up workday.
 * Festivals alone say nothing about which days are off.
 */
export function holdsOfficialSchedule(holidays: Iterable<Pick<Holiday, 'isOffDay' | 'type'>>): boolean {
  for (const holiday of holidays) {
    if (isScheduleDay(holiday)) return true;
  }
  return false;
}

/** A year's cache row as read back. */
export interface HolidayCacheEntry {
  readonly holidays: Holiday[];
  readonly fetchedAt: Date;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function optionalString(json: Readonly<JsonObject>, key: string, fallback: string): string {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new RecordReadError(`节假日字段 ${key} 应为文本`);
  return value;
}

function optionalBoolean(json: Readonly<JsonObject>, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new RecordReadError(`节假日字段 ${key} 应为布尔值`);
  return value;
}

/**
 * The tolerant reader of the data service's yearly file. A payload of the wrong shape gives an
 * empty list; elements that cannot be used are skipped one by one.
 */
export function parseHolidayYearPayload(payload: unknown, year: number): Holiday[] {
  if (!isJsonObject(payload)) return [];
  const declaredYear = payload['year'];
  if (typeof declaredYear === 'number' && Math.trunc(declaredYear) !== year) return [];
  const elements = payload['holidays'];
  if (!Array.isArray(elements)) return [];

  const holidays: Holiday[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const name = isAbsent(element['name']) ? '' : toText(element['name']).trim();
    const date = isAbsent(element['date']) ? null : tryParseDate(toText(element['date']));
    if (name === '' || date === null || date.getFullYear() !== year) continue;
    holidays.push(
      new Holiday({
        name,
        date: localMidnight(date),
        category: isAbsent(element['category']) ? HOLIDAY_DEFAULT_CATEGORY : toText(element['category']),
        isOffDay: element['isOffDay'] === true,
        type: isAbsent(element['type']) ? HOLIDAY_DEFAULT_TYPE : toText(element['type']),
      }),
    );
  }
  // Array.prototype.sort is stable: holidays of one day keep the payload's order.
  return holidays.sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The calendar day of `date` at local midnight; setFullYear keeps years below 100 as they are. */
export function localMidnight(date: Date): Date {
  const day = new Date(date.getTime());
  day.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

function toText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

function tryParseDate(text: string): Date | null {
  try {
    return parseLocalDateTime(text, 'date');
  } catch {
    return null;
  }
}

/** The cache row's payload: the compact JSON text of the holidays' JSON forms, in the given order. */
export function holidayCachePayload(holidays: readonly Holiday[]): string {
  return JSON.stringify(holidays.map((holiday) => holiday.toJson()));
}

/** Reads a `holiday_cache` row; a payload that does not decode, or a refused element, is an error. */
export function holidayCacheFromRow(row: RecordInput): HolidayCacheEntry {
  const decoded = decodeJson(requireText(row, 'payload'), '字段 payload');
  if (!Array.isArray(decoded)) throw new RecordReadError('字段 payload 应为 JSON 数组');
  const holidays = decoded.map((element: unknown) => {
    if (!isJsonObject(element)) throw new RecordReadError('字段 payload 的元素应为 JSON 对象');
    return Holiday.fromJson(element);
  });
  return { holidays, fetchedAt: readMilliseconds(row, 'fetched_at') };
}
