import { Anniversary, type AnniversaryFields } from '../core/models/anniversary.ts';
import { Holiday, type HolidayFields } from '../core/models/holiday.ts';
import { parseLocalDateTime } from '../core/models/record-codec.ts';

/** A local moment from "yyyy-MM-dd" (midnight) or "yyyy-MM-dd HH:mm". */
export function localMoment(text: string): Date {
  return parseLocalDateTime(text, 'test date');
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
