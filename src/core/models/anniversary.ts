export const CalendarType = { solar: 'solar', lunar: 'lunar' } as const;
export type CalendarType = (typeof CalendarType)[keyof typeof CalendarType];

export const RepeatType = { none: 'none', weekly: 'weekly', monthly: 'monthly', yearly: 'yearly' } as const;
export type RepeatType = (typeof RepeatType)[keyof typeof RepeatType];

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The row form: column name to the value SQLite stores. */
export type AnniversaryRow = {
  id: string;
  title: string;
  target_date: string;
  calendar_type: CalendarType;
  is_leap_month: 0 | 1;
  repeat_type: RepeatType;
  remark: string;
  tip_icon: string;
  show_in_past: 0 | 1;
  created_at: number;
  updated_at: number;
  ext_info: string;
};

/** The backup form: camel-case keys in the order they are written. */
export type AnniversaryBackupJson = {
  id: string;
  title: string;
  targetDate: string;
  calendarType: CalendarType;
  isLeapMonth: boolean;
  repeatType: RepeatType;
  remark: string;
  tipIcon: string;
  showInPast: boolean;
  createdAt: string;
  updatedAt: string;
  extInfo: JsonObject;
};

export interface AnniversaryFields {
  readonly id: string;
  readonly title: string;
  readonly targetDate: Date;
  readonly calendarType: CalendarType;
  readonly isLeapMonth: boolean;
  readonly repeatType: RepeatType;
  readonly remark: string;
  readonly tipIcon: string;
  readonly showInPast: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly extInfo: Readonly<JsonObject>;
}

export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

export class Anniversary implements AnniversaryFields {
  readonly id: string;
  readonly title: string;
  readonly targetDate: Date;
  readonly calendarType: CalendarType;
  readonly isLeapMonth: boolean;
  readonly repeatType: RepeatType;
  readonly remark: string;
  readonly tipIcon: string;
  readonly showInPast: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly extInfo: Readonly<JsonObject>;

  constructor(fields: AnniversaryFields) {
    this.id = fields.id;
    this.title = fields.title;
    // Dates are mutable in JavaScript; copies keep the record a value.
    this.targetDate = new Date(fields.targetDate.getTime());
    this.calendarType = fields.calendarType;
    this.isLeapMonth = fields.isLeapMonth;
    this.repeatType = fields.repeatType;
    this.remark = fields.remark;
    this.tipIcon = fields.tipIcon;
    this.showInPast = fields.showInPast;
    this.createdAt = new Date(fields.createdAt.getTime());
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.extInfo = fields.extInfo;
    Object.freeze(this);
  }

  toMap(): AnniversaryRow {
    return {
      id: this.id,
      title: this.title,
      target_date: Anniversary.dateKey(this.targetDate),
      calendar_type: this.calendarType,
      is_leap_month: this.isLeapMonth ? 1 : 0,
      repeat_type: this.repeatType,
      remark: this.remark,
      tip_icon: this.tipIcon,
      show_in_past: this.showInPast ? 1 : 0,
      created_at: Math.trunc(this.createdAt.getTime()),
      updated_at: Math.trunc(this.updatedAt.getTime()),
      ext_info: JSON.stringify(this.extInfo),
    };
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Anniversary {
    return new Anniversary({
      id: requireText(row, 'id'),
      title: requireText(row, 'title'),
      targetDate: parseLocalDateTime(requireText(row, 'target_date'), 'target_date'),
      calendarType: readMember(row, 'calendar_type', 'CalendarType', CalendarType, CalendarType.solar),
      isLeapMonth: readFlag(row, 'is_leap_month', 0),
      repeatType: readMember(row, 'repeat_type', 'RepeatType', RepeatType, RepeatType.none),
      remark: optionalText(row, 'remark', ''),
      tipIcon: optionalText(row, 'tip_icon', ''),
      showInPast: readFlag(row, 'show_in_past', 1),
      createdAt: readMilliseconds(row, 'created_at'),
      updatedAt: readMilliseconds(row, 'updated_at'),
      extInfo: decodeJsonObject(optionalText(row, 'ext_info', '{}'), 'ext_info'),
    });
  }

  /** The backup form; the time stamps are local date-time text without a zone, as the record holds them. */
  toBackupJson(): AnniversaryBackupJson {
    return {
      id: this.id,
      title: this.title,
      targetDate: Anniversary.dateKey(this.targetDate),
      calendarType: this.calendarType,
      isLeapMonth: this.isLeapMonth,
      repeatType: this.repeatType,
      remark: this.remark,
      tipIcon: this.tipIcon,
      showInPast: this.showInPast,
      createdAt: localIsoDateTime(this.createdAt),
      updatedAt: localIsoDateTime(this.updatedAt),
      extInfo: structuredClone(this.extInfo) as JsonObject,
    };
  }

  /** Reads the backup form strictly: every key is required, and a value of another JSON type fails. */
  static fromBackupJson(json: unknown): Anniversary {
    if (!isJsonObject(json)) throw new RecordReadError('纪念日应为 JSON 对象');
    return new Anniversary({
      id: requireText(json, 'id'),
      title: requireText(json, 'title'),
      targetDate: parseLocalDateTime(requireText(json, 'targetDate'), 'targetDate'),
      calendarType: requireMember(json, 'calendarType', 'CalendarType', CalendarType),
      isLeapMonth: requireBoolean(json, 'isLeapMonth'),
      repeatType: requireMember(json, 'repeatType', 'RepeatType', RepeatType),
      remark: requireText(json, 'remark'),
      tipIcon: requireText(json, 'tipIcon'),
      showInPast: requireBoolean(json, 'showInPast'),
      createdAt: parseLocalDateTime(requireText(json, 'createdAt'), 'createdAt'),
      updatedAt: parseLocalDateTime(requireText(json, 'updatedAt'), 'updatedAt'),
      extInfo: requireObject(json, 'extInfo'),
    });
  }

  /** The local day of `date` as yyyy-MM-dd, the year padded to at least four digits. */
  static dateKey(date: Date): string {
    const year = date.getFullYear();
    const sign = year < 0 ? '-' : '';
    return `${sign}${pad(Math.abs(year), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  }
}

/** "CalendarType.lunar": how a member is named in messages. */
export function enumText(enumName: 'CalendarType' | 'RepeatType', member: string): string {
  return `${enumName}.${member}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function present(row: Readonly<Record<string, unknown>>, column: string): unknown {
  const value = row[column];
  return value === undefined ? null : value;
}

function requireText(row: Readonly<Record<string, unknown>>, column: string): string {
  const value = present(row, column);
  if (value === null) throw new RecordReadError(`缺少字段 ${column}`);
  if (typeof value !== 'string') throw new RecordReadError(`字段 ${column} 应为文本`);
  return value;
}

function optionalText(row: Readonly<Record<string, unknown>>, column: string, fallback: string): string {
  return present(row, column) === null ? fallback : requireText(row, column);
}

function readInteger(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = present(row, column);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RecordReadError(`字段 ${column} 超出范围`);
    }
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordReadError(`字段 ${column} 应为整数`);
  }
  return value;
}

function readFlag(row: Readonly<Record<string, unknown>>, column: string, fallback: 0 | 1): boolean {
  return (present(row, column) === null ? fallback : readInteger(row, column)) === 1;
}

function readMember<T extends string>(
  row: Readonly<Record<string, unknown>>,
  column: string,
  enumName: 'CalendarType' | 'RepeatType',
  members: Readonly<Record<string, T>>,
  fallback: T,
): T {
  const text = optionalText(row, column, fallback);
  const member = Object.values(members).find((candidate) => candidate === text);
  if (member === undefined) throw new RecordReadError(`${text} 不是 ${enumName} 的成员`);
  return member;
}

function requireMember<T extends string>(
  row: Readonly<Record<string, unknown>>,
  column: string,
  enumName: 'CalendarType' | 'RepeatType',
  members: Readonly<Record<string, T>>,
): T {
  // Presence is checked first, so the fallback of `readMember` is never taken.
  return readMember(row, column, enumName, members, requireText(row, column) as T);
}

function requireBoolean(row: Readonly<Record<string, unknown>>, column: string): boolean {
  const value = present(row, column);
  if (value === null) throw new RecordReadError(`缺少字段 ${column}`);
  if (typeof value !== 'boolean') throw new RecordReadError(`字段 ${column} 应为布尔值`);
  return value;
}

function requireObject(row: Readonly<Record<string, unknown>>, column: string): JsonObject {
  const value = present(row, column);
  if (value === null) throw new RecordReadError(`缺少字段 ${column}`);
  if (!isJsonObject(value)) throw new RecordReadError(`字段 ${column} 应为 JSON 对象`);
  return value;
}

/**
 * ISO-8601 local date-time with milliseconds and no zone designator, e.g. 2025-05-20T09:30:00.000.
 * Years outside 0–9999 take a sign and six digits, the expanded form `parseLocalDateTime` reads.
 */
export function localIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The widest range a JavaScript Date can hold. */
export const MAX_EPOCH_MILLISECONDS = 8_640_000_000_000_000;

export function dateFromEpochMilliseconds(ms: number, what: string): Date {
  if (Math.abs(ms) > MAX_EPOCH_MILLISECONDS) throw new RecordReadError(`${what} 超出可表示的时间范围`);
  return new Date(ms);
}

function readMilliseconds(row: Readonly<Record<string, unknown>>, column: string): Date {
  if (present(row, column) === null) throw new RecordReadError(`缺少字段 ${column}`);
  return dateFromEpochMilliseconds(readInteger(row, column), column);
}

export function decodeJsonObject(text: string, what: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new RecordReadError(`${what} 不是有效的 JSON`);
  }
  if (!isJsonObject(decoded)) throw new RecordReadError(`${what} 应为 JSON 对象`);
  return decoded;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 date or date-time text. Text without a zone is local time; a bare date is
 * local midnight. The built-in parser gets both wrong (bare dates as UTC, two-digit years as
 * 19xx), so the fields are taken apart here and set one by one.
 */
export function parseLocalDateTime(text: string, what: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new RecordReadError(`${what} 不是有效的日期：${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RecordReadError(`${what} 不是有效的日期：${text}`);
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
      date.setTime(date.getTime() - (digits.startsWith('-') ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw new RecordReadError(`${what} 超出可表示的时间范围`);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
