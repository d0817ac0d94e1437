import { daysInMonth } from '../calendar/day-number.ts';

/**
 * What every record's codec shares: the JSON types, the error a failed read raises, the strict
 * readers of row fields, and the local date-time text the records are written with.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A row as the database hands it over, or a decoded JSON object: field name to value. */
export type RecordInput = Readonly<Record<string, unknown>>;

export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

/** A record that cannot be written to its row, which would then not read back as it was. */
export class RecordWriteError extends Error {
  override name = 'RecordWriteError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RecordReadError(`${what} 不是有效的 JSON`);
  }
}

export function decodeJsonObject(text: string, what: string): JsonObject {
  // The empty object, which nearly every row holds, without the parser.
  if (text === '{}') return {};
  const decoded = decodeJson(text, what);
  if (!isJsonObject(decoded)) throw new RecordReadError(`${what} 应为 JSON 对象`);
  return decoded;
}

/**
 * Whether `value` nests deeper than `levels`: a scalar is no level, `{}` and `[]` are one, and
 * `{"a":[]}` two. The walk keeps a stack of its own and stops past the limit, so a value of
 * 100,000 levels (which `JSON.parse` builds happily) is measured without recursion; the
 * built-in walks (`JSON.stringify`, `structuredClone`) overflow the call stack on such a value.
 */
export function nestsDeeperThan(value: unknown, levels: number): boolean {
  const open: (readonly [node: object, level: number])[] = [];
  if (typeof value === 'object' && value !== null) open.push([value, 1]);
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [node, level] = next;
    if (level > levels) return true;
    for (const child of Object.values(node)) {
      if (typeof child === 'object' && child !== null) open.push([child, level + 1]);
    }
  }
  return false;
}

/** The number of bytes `text` takes in UTF-8, a lone surrogate counted as the U+FFFD it becomes. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Whether every surrogate in `text` is half of a pair, as `String.prototype.isWellFormed` tells
 * (which older WebViews lack). A lone one cannot be stored: SQLite's UTF-8 turns it into U+FFFD,
 * so two different texts would come back as one.
 */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

// With the u flag a pair is one code point, so only a lone surrogate is a code point of class Cs.
const LONE_SURROGATE = /\p{Cs}/u;

/** The field's value; an absent field reads as null, as SQLite gives a NULL column. */
export function fieldValue(input: RecordInput, field: string): unknown {
  const value = input[field];
  return value === undefined ? null : value;
}

export function requireText(input: RecordInput, field: string): string {
  const value = fieldValue(input, field);
  if (value === null) throw new RecordReadError(`缺少字段 ${field}`);
  if (typeof value !== 'string') throw new RecordReadError(`字段 ${field} 应为文本`);
  return value;
}

/** Null when the field is absent or null; any other value must be text. */
export function optionalText(input: RecordInput, field: string): string | null {
  return fieldValue(input, field) === null ? null : requireText(input, field);
}

/** A whole number, also as the bigint some SQLite drivers give for INTEGER columns. */
export function readInteger(input: RecordInput, field: string): number {
  const value = fieldValue(input, field);
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RecordReadError(`字段 ${field} 超出范围`);
    }
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordReadError(`字段 ${field} 应为整数`);
  }
  return value;
}

/** A required moment stored as epoch milliseconds. */
export function readMilliseconds(input: RecordInput, field: string): Date {
  if (fieldValue(input, field) === null) throw new RecordReadError(`缺少字段 ${field}`);
  return dateFromEpochMilliseconds(readInteger(input, field), field);
}

/** The widest range a JavaScript Date can hold. */
export const MAX_EPOCH_MILLISECONDS = 8_640_000_000_000_000;

export function dateFromEpochMilliseconds(ms: number, what: string): Date {
  if (Math.abs(ms) > MAX_EPOCH_MILLISECONDS) throw new RecordReadError(`${what} 超出可表示的时间范围`);
  return new Date(ms);
}

/** `value` in decimal, with zeros in front up to `width` digits. */
export function zeroPadded(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * ISO-8601 local date-time with milliseconds and no zone designator, e.g. 2025-05-20T09:30:00.000.
 * Years outside 0–9999 take a sign and six digits, the expanded form `parseLocalDateTime` reads.
 */
export function localIsoDateTime(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => zeroPadded(part, 2)).join(':');
  return `${localIsoDate(date)}T${time}.${zeroPadded(date.getMilliseconds(), 3)}`;
}

/** The local day as yyyy-MM-dd; a year outside 0–9999 takes the expanded form, as above. */
export function localIsoDate(date: Date): string {
  const year = date.getFullYear();
  const yearText = isFourDigitYear(year)
    ? zeroPadded(year, 4)
    : `${year < 0 ? '-' : '+'}${zeroPadded(Math.abs(year), 6)}`;
  return `${yearText}-${zeroPadded(date.getMonth() + 1, 2)}-${zeroPadded(date.getDate(), 2)}`;
}

/** The years a date key writes with four plain digits, and the only ones a backup may bring. */
export function isFourDigitYear(year: number): boolean {
  return year >= 0 && year <= 9999;
}

/** Whether `text` is a day's key exactly as `localIsoDate` writes it (and only of a day that exists). */
export function isDateKey(text: string): boolean {
  try {
    return localIsoDate(parseLocalDateTime(text, 'dateKey')) === text;
  } catch {
    return false;
  }
}

/** The value of the decimal digits text[start..end), or -1 if any is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let index = start; index < end; index++) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Local midnight of a valid "YYYY-MM-DD" (a year from 100 on), the form every stored date takes;
 * null for any other text, which the general reader then takes. Rows are decoded by the thousand
 * at start, and this spares each of them the pattern and five clock adjustments.
 */
function plainDateKey(text: string): Date | null {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  // The constructor reads the years 0 to 99 as 1900 to 1999: those go the general way.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return new Date(year, month - 1, day);
}

// ISO 8601's extended form: "T" (or "t") between date and time, minutes, seconds and a fraction
// of one to nine digits, then "Z", an offset or nothing. No white space anywhere.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 date or date-time text. Text without a zone is local time; a bare date is
 * local midnight. The built-in parser gets both wrong (bare dates as UTC, two-digit years as
 * 19xx), so the fields are taken apart here and set one by one.
 *
 * The year is read only in the forms the app writes (`localIsoDate`, `localIsoDateTime`,
 * `toISOString`): four digits for the years 0–9999, a sign and six digits for any other. So
 * "+002024" (a year that four digits write), "-000000" (year −0, which ISO 8601 excludes) and
 * text with spaces around or inside it are refused, while what else the extended form allows (an
 * offset such as "+08:00", six digits of fraction) stays readable, as other writers of a backup
 * use it. A lenient reader would let two texts stand for one day, none of them the app's.
 */
export function parseLocalDateTime(text: string, what: string): Date {
  const plain = plainDateKey(text);
  if (plain !== null) return plain;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new RecordReadError(`${what} 不是有效的日期：${text}`);
  const [, y = '', mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  // The signed form of a year that four digits write, "-000000" among them, is not the app's.
  const writtenYear = y.length === 4 || !isFourDigitYear(year);
  if (
    !writtenYear ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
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
