import { Anniversary, type AnniversaryFields } from '../core/models/anniversary.ts';
import { Holiday, type HolidayFields } from '../core/models/holiday.ts';
import { parseLocalDateTime } from '../core/models/record-codec.ts';

/** A local moment from "yyyy-MM-dd" (midnight) or "yyyy-MM-dd HH:mm", the space read as "T". */
export function localMoment(text: string): Date {
  return parseLocalDateTime(text.replace(' ', 'T'), 'test date');
}

/**
 * An anniversary that is blank but for the fields given: a one-off solar day, no remark, no
 * icon, shown in the past view, made at the epoch.
 */
export function anniversaryWith(fields: Partial<AnniversaryFields>): Anniversary {
  return new Anniversary({
    id: 'a',
    title: '纪念日',
    targetDate: new Date(2025, 0, 1),
    calendarType: 'solar',
    isLeapMonth: false,
    repeatType: 'none',
    remark: '',
    tipIcon: '',
    showInPast: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    extInfo: {},
    ...fields,
  });
}

/** A festival on the local day `[year, month, day]`, unless `fields` say otherwise. */
export function holidayOn(
  name: string,
  [year, month, day]: [number, number, number],
  fields: Partial<HolidayFields> = {},
): Holiday {
  return new Holiday({
    name,
    date: new Date(year, month - 1, day),
    category: 'other',
    isOffDay: false,
    type: 'festival',
    ...fields,
  });
}

/** JSON text of an object `levels` deep, `{"a":{"a":…{}}}`, made without any recursive walk. */
export function nestedObjectText(levels: number): string {
  return `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;
}

/** JSON text of an array `levels` deep, `[[…[]]]`: the most levels for its length. */
export function nestedArrayText(levels: number): string {
  return `${'['.repeat(levels)}${']'.repeat(levels)}`;
}

/**
 * The compact JSON text of an object whose one text is `fill` repeated, topped up with "x", so
 * that the whole text takes exactly `bytes` bytes in UTF-8.
 */
export function objectTextOfBytes(bytes: number, fill = 'x'): string {
  const room = bytes - '{"note":""}'.length;
  const width = new TextEncoder().encode(fill).length;
  const repeats = Math.floor(room / width);
  return `{"note":"${fill.repeat(repeats)}${'x'.repeat(room - repeats * width)}"}`;
}
