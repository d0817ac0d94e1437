import { base64Of, bytesOfBase64 } from '../../platform/base64.ts';
import { isSolarDate } from '../calendar/day-number.ts';
import { lunarCalendar } from '../calendar/lunar-calendar.ts';
import { CalendarType, RepeatType, type Anniversary } from './anniversary.ts';
import { readDayOptions, showsNumber } from './anniversary-options.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './record-codec.ts';
import { SHARED_DAY_PATH } from './shared-day-path.ts';

/**
 * A day handed from one person to another in a link. The day rides in the link's fragment, which
 * a browser never sends to a server, as `<format>.<payload>`: the format number, then the day as
 * JSON in UTF-8, in base64url without padding. The JSON keys, each left out at its default:
 *
 * | Key  | Value                             | Default | Field                                   |
 * | ---- | --------------------------------- | ------- | --------------------------------------- |
 * | `t`  | text, not blank                   | —       | `title`                                 |
 * | `d`  | "yyyy-MM-dd", a real Gregorian day | —       | `targetDate`                            |
 * | `c`  | "lunar"                           | solar   | `calendarType`                          |
 * | `lm` | true                              | false   | `isLeapMonth`                           |
 * | `r`  | "weekly", "monthly" or "yearly"   | none    | `repeatType`                            |
 * | `i`  | text                              | ""      | `tipIcon`                               |
 * | `m`  | text                              | ""      | `remark`                                |
 * | `lo` | true                              | false   | keeps a leap-month day to leap years    |
 * | `va` | true                              | false   | counts a lunar birthday in 虚岁         |
 * | `sn` | boolean                           | true    | shows which birthday or anniversary     |
 *
 * Never the record's id, its times or its reminders: those are the sender's own. A key this format
 * does not know is passed over, so that a sender a little newer still opens here; a change that
 * an older reader must not misread takes a new format number, which this version refuses.
 */
export const SHARED_DAY_FORMAT = 1;
/** The longest link this app makes or opens. */
export const SHARED_LINK_MAX_LENGTH = 2000;

/** What the link carries of a day. */
export interface SharedDay {
  readonly title: string;
  readonly targetDate: Date;
  readonly calendarType: CalendarType;
  readonly isLeapMonth: boolean;
  readonly repeatType: RepeatType;
  readonly tipIcon: string;
  readonly remark: string;
  readonly leapMonthOnly: boolean;
  readonly virtualAge: boolean;
  readonly showNumber: boolean;
}

export type SharedLinkReading =
  | { readonly status: 'day'; readonly day: SharedDay }
  | { readonly status: 'unrecognised'; readonly reason: 'damaged' | 'too-long' | 'newer' };

/** The part of a record that is shared, its number choice as the sender sees it. */
export function sharedDayOf(anniversary: Anniversary): SharedDay {
  const options = readDayOptions(anniversary.extInfo);
  return {
    title: anniversary.title,
    targetDate: anniversary.targetDate,
    calendarType: anniversary.calendarType,
    isLeapMonth: anniversary.isLeapMonth,
    repeatType: anniversary.repeatType,
    tipIcon: anniversary.tipIcon,
    remark: anniversary.remark,
    leapMonthOnly: options.leapMonthOnly,
    virtualAge: options.virtualAge,
    showNumber: showsNumber(anniversary),
  };
}

/**
 * The link to `day` under `base` (an absolute address; the app's page for links lies beneath it),
 * or null when it would be longer than any link the app opens.
 */
export function sharedDayLink(base: string, day: SharedDay): string | null {
  const page = new URL(SHARED_DAY_PATH, base.endsWith('/') ? base : `${base}/`);
  page.search = '';
  page.hash = `${SHARED_DAY_FORMAT}.${base64Url(new TextEncoder().encode(JSON.stringify(payloadOf(day))))}`;
  return page.href.length > SHARED_LINK_MAX_LENGTH ? null : page.href;
}

/** Reads a whole link: its length, then its fragment (`readSharedDayFragment`). */
export function readSharedDayLink(link: string): SharedLinkReading {
  if (link.length > SHARED_LINK_MAX_LENGTH) return { status: 'unrecognised', reason: 'too-long' };
  const hashAt = link.indexOf('#');
  return readSharedDayFragment(hashAt < 0 ? '' : link.slice(hashAt + 1));
}

/** Reads a link's fragment, with or without its "#"; anything but a whole day of a known format is refused. */
export function readSharedDayFragment(fragment: string): SharedLinkReading {
  const match = /^#?([0-9]{1,6})\.([A-Za-z0-9_-]+)$/.exec(fragment);
  if (match === null) return DAMAGED;
  const format = Number(match[1]);
  if (format > SHARED_DAY_FORMAT) return { status: 'unrecognised', reason: 'newer' };
  if (format !== SHARED_DAY_FORMAT) return DAMAGED;
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytesOfBase64Url(match[2]!)));
  } catch {
    return DAMAGED;
  }
  const day = isJsonObject(payload) ? dayOfPayload(payload) : null;
  return day === null ? DAMAGED : { status: 'day', day };
}

const DAMAGED: SharedLinkReading = { status: 'unrecognised', reason: 'damaged' };

function payloadOf(day: SharedDay): JsonObject {
  const payload: JsonObject = { t: day.title, d: dateKeyOf(day.targetDate) };
  if (day.calendarType === CalendarType.lunar) payload.c = CalendarType.lunar;
  if (day.isLeapMonth) payload.lm = true;
  if (day.repeatType !== RepeatType.none) payload.r = day.repeatType;
  if (day.tipIcon !== '') payload.i = day.tipIcon;
  if (day.remark !== '') payload.m = day.remark;
  if (day.leapMonthOnly) payload.lo = true;
  if (day.virtualAge) payload.va = true;
  if (!day.showNumber) payload.sn = false;
  return payload;
}

const REPEATS: ReadonlySet<JsonValue> = new Set([RepeatType.weekly, RepeatType.monthly, RepeatType.yearly]);

function dayOfPayload(payload: JsonObject): SharedDay | null {
  const { t: title, d: date, c: calendar = CalendarType.solar, r: repeat = RepeatType.none } = payload;
  const { i: tipIcon = '', m: remark = '', lm: isLeapMonth = false } = payload;
  const { lo: leapMonthOnly = false, va: virtualAge = false, sn: showNumber = true } = payload;
  if (typeof title !== 'string' || title.trim() === '') return null;
  const targetDate = typeof date === 'string' ? dateOfKey(date) : null;
  if (targetDate === null) return null;
  if (calendar !== CalendarType.solar && calendar !== CalendarType.lunar) return null;
  if (repeat !== RepeatType.none && !REPEATS.has(repeat)) return null;
  if (typeof tipIcon !== 'string' || typeof remark !== 'string') return null;
  if ([isLeapMonth, leapMonthOnly, virtualAge, showNumber].some((flag) => typeof flag !== 'boolean')) return null;
  // A lunar day the lunar calendar does not reach would have no lunar occurrence to show.
  if (
    calendar === CalendarType.lunar &&
    lunarCalendar.lunarDateOf(targetDate.getFullYear(), targetDate.getMonth() + 1, targetDate.getDate()) === null
  ) {
    return null;
  }
  return {
    title,
    targetDate,
    calendarType: calendar,
    isLeapMonth: isLeapMonth as boolean,
    repeatType: repeat as RepeatType,
    tipIcon,
    remark,
    leapMonthOnly: leapMonthOnly as boolean,
    virtualAge: virtualAge as boolean,
    showNumber: showNumber as boolean,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function dateKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" key of the years 1000–9999, or null for any other text. */
function dateOfKey(key: string): Date | null {
  const match = /^([1-9][0-9]{3})-([0-9]{2})-([0-9]{2})$/.exec(key);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isSolarDate(year, month, day) ? new Date(year, month - 1, day) : null;
}

function base64Url(bytes: Uint8Array): string {
  return base64Of(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Throws for a length no base64 text has. */
function bytesOfBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new RangeError('not base64');
  return bytesOfBase64(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
}
