import {
  decodeJsonObject,
  fieldValue,
  isJsonObject,
  localIsoDate,
  localIsoDateTime,
  nestsDeeperThan,
  optionalText,
  parseLocalDateTime,
  readInteger,
  readMilliseconds,
  RecordReadError,
  RecordWriteError,
  requireText,
  utf8ByteLength,
  type JsonObject,
  type RecordInput,
} from './record-codec.ts';

// Much of the app reads these names from this module; they live in record-codec.ts.
export {
  dateFromEpochMilliseconds,
  decodeJsonObject,
  isJsonObject,
  parseLocalDateTime,
  RecordReadError,
  type JsonObject,
} from './record-codec.ts';

export const CalendarType = { solar: 'solar', lunar: 'lunar' } as const;
export type CalendarType = (typeof CalendarType)[keyof typeof CalendarType];

export const RepeatType = { none: 'none', weekly: 'weekly', monthly: 'monthly', yearly: 'yearly' } as const;
export type RepeatType = (typeof RepeatType)[keyof typeof RepeatType];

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

/**
 * Given by this module's readers, whose dates are made for the record and held by nothing else:
 * a list of a thousand is read at every start, and the copies would be three more dates a row.
 */
const OWN_DATES: unique symbol = Symbol('own dates');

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

  constructor(fields: AnniversaryFields, dates?: typeof OWN_DATES) {
    // Dates are mutable in JavaScript; copies keep the record a value.
    const own = dates === OWN_DATES;
    this.id = fields.id;
    this.title = fields.title;
    this.targetDate = own ? fields.targetDate : new Date(fields.targetDate.getTime());
    this.calendarType = fields.calendarType;
    this.isLeapMonth = fields.isLeapMonth;
    this.repeatType = fields.repeatType;
    this.remark = fields.remark;
    this.tipIcon = fields.tipIcon;
    this.showInPast = fields.showInPast;
    this.createdAt = own ? fields.createdAt : new Date(fields.createdAt.getTime());
    this.updatedAt = own ? fields.updatedAt : new Date(fields.updatedAt.getTime());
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
      ext_info: storedExtInfo(this.extInfo),
    };
  }

  static fromMap(row: RecordInput): Anniversary {
    return new Anniversary(
      {
        id: requireText(row, 'id'),
        title: requireText(row, 'title'),
        targetDate: parseLocalDateTime(requireText(row, 'target_date'), 'target_date'),
        calendarType: readMember(row, 'calendar_type', 'CalendarType', CalendarType, CalendarType.solar),
        isLeapMonth: readFlag(row, 'is_leap_month', 0),
        repeatType: readMember(row, 'repeat_type', 'RepeatType', RepeatType, RepeatType.none),
        remark: optionalText(row, 'remark') ?? '',
        tipIcon: optionalText(row, 'tip_icon') ?? '',
        showInPast: readFlag(row, 'show_in_past', 1),
        createdAt: readMilliseconds(row, 'created_at'),
        updatedAt: readMilliseconds(row, 'updated_at'),
        extInfo: readStoredExtInfo(optionalText(row, 'ext_info') ?? '{}'),
      },
      OWN_DATES,
    );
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
    return new Anniversary(
      {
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
      },
      OWN_DATES,
    );
  }

  /**
   * The local day of `date` as yyyy-MM-dd. A year outside 0–9999 takes the signed six-digit form
   * that the row reader reads back, so no stored day is ever one the app cannot read.
   */
  static dateKey(date: Date): string {
    return localIsoDate(date);
  }
}

/** How deep a record's `extInfo` may nest; the object itself is the first level. */
export const EXT_INFO_MAX_LEVELS = 32;
/** The most bytes a record's `extInfo` may take: the UTF-8 length of its compact JSON text. */
export const EXT_INFO_MAX_BYTES = 65_536;

/**
 * The compact JSON text that `ext_info` stores for `extInfo`, or null when it nests deeper than
 * 32 levels or its text is longer than 64 KB. Depth is looked at first: only then is the text
 * made, by a built-in walk that a deeper value would overflow.
 */
export function extInfoText(extInfo: Readonly<JsonObject>): string | null {
  if (nestsDeeperThan(extInfo, EXT_INFO_MAX_LEVELS)) return null;
  const text = JSON.stringify(extInfo);
  return utf8ByteLength(text) > EXT_INFO_MAX_BYTES ? null : text;
}

function storedExtInfo(extInfo: Readonly<JsonObject>): string {
  const text = extInfoText(extInfo);
  if (text === null) throw new RecordWriteError('extInfo 超出 32 层或 64 KB 的限制');
  return text;
}

/**
 * `ext_info` as read from a row. Earlier versions stored any extInfo, and one past the limits
 * would overflow the walks of the export: such a day is still read and shown, with its extInfo
 * taken as empty. Nothing in the app reads extInfo, and the next save of the day writes it empty
 * anyway; failing the row instead would fail the whole list. Text over 64 KB is not even parsed.
 */
function readStoredExtInfo(text: string): JsonObject {
  if (text === '{}' || utf8ByteLength(text) > EXT_INFO_MAX_BYTES) return {};
  const extInfo = decodeJsonObject(text, 'ext_info');
  return nestsDeeperThan(extInfo, EXT_INFO_MAX_LEVELS) ? {} : extInfo;
}

function readFlag(row: RecordInput, column: string, fallback: 0 | 1): boolean {
  return (fieldValue(row, column) === null ? fallback : readInteger(row, column)) === 1;
}

/** An enum whose every key is its own value, as `CalendarType` and `RepeatType` are. */
type SelfNamed<T extends string> = { readonly [K in T]: K };

function readMember<T extends string>(
  row: RecordInput,
  column: string,
  enumName: 'CalendarType' | 'RepeatType',
  members: SelfNamed<T>,
  fallback: T,
): T {
  const text = optionalText(row, column) ?? fallback;
  // Keys are values, so the one lookup tells a member; every row read asks it twice.
  if (!Object.hasOwn(members, text)) throw new RecordReadError(`${text} 不是 ${enumName} 的成员`);
  return text as T;
}

function requireMember<T extends string>(
  row: RecordInput,
  column: string,
  enumName: 'CalendarType' | 'RepeatType',
  members: SelfNamed<T>,
): T {
  // Presence is checked first, so the fallback of `readMember` is never taken.
  return readMember(row, column, enumName, members, requireText(row, column) as T);
}

function requireBoolean(row: RecordInput, column: string): boolean {
  const value = fieldValue(row, column);
  if (value === null) throw new RecordReadError(`缺少字段 ${column}`);
  if (typeof value !== 'boolean') throw new RecordReadError(`字段 ${column} 应为布尔值`);
  return value;
}

function requireObject(row: RecordInput, column: string): JsonObject {
  const value = fieldValue(row, column);
  if (value === null) throw new RecordReadError(`缺少字段 ${column}`);
  if (!isJsonObject(value)) throw new RecordReadError(`字段 ${column} 应为 JSON 对象`);
  return value;
}
