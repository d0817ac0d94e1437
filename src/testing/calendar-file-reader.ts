// For tests of the calendar file: reading it with two independent parsers, and reminder settings.
import ICAL from 'ical.js';
import nodeIcal, { type VEvent } from 'node-ical';
import { expect } from 'vitest';
import { localTimeZone } from '../core/services/anniversary-notification-service.ts';
import { AppPreferences } from '../core/storage/preferences-repository.ts';

export interface ParsedAlarm {
  /** The alarm's text. */
  readonly description: string;
  /** The absolute moment it rings, in epoch milliseconds. */
  readonly at: number;
}

export interface ParsedEvent {
  readonly uid: string;
  readonly day: string;
  readonly end: string;
  readonly summary: string;
  readonly description: string | null;
  readonly alarms: readonly ParsedAlarm[];
}

/**
 * Fails the test on something the file must never hold. Thrown rather than asserted: the readers
 * check each of some eighty thousand alarms.
 */
export function refuse(found: string): never {
  throw new Error(`The calendar file holds ${found}`);
}

/** The file as ical.js reads it. */
function readWithIcalJs(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    expect(event.startDate.isDate).toBe(true);
    return {
      uid: event.uid,
      day: event.startDate.toString(),
      end: event.endDate.toString(),
      summary: event.summary,
      description: (vevent.getFirstPropertyValue('description') as string | null) ?? null,
      alarms: vevent.getAllSubcomponents('valarm').map((valarm) => {
        const action = valarm.getFirstPropertyValue('action');
        if (action !== 'DISPLAY') refuse(`an alarm of action ${String(action)}`);
        const trigger = valarm.getFirstPropertyValue('trigger');
        // An absolute moment, not a duration from the event's start.
        if (!(trigger instanceof ICAL.Time) || trigger.zone !== ICAL.Timezone.utcTimezone) {
          refuse(`an alarm triggered by ${String(trigger)}`);
        }
        return { description: String(valarm.getFirstPropertyValue('description')), at: trigger.toUnixTime() * 1000 };
      }),
    };
  });
}

/** A property node-ical gives as its text, or as `{ params, val }` when the line had parameters. */
function nodeIcalValue(value: unknown): { readonly params: Record<string, string>; readonly text: string } {
  if (typeof value === 'string') return { params: {}, text: value };
  const { params, val } = value as { params: Record<string, string>; val: string };
  return { params, text: val };
}

/** "20250309T130000Z" read by hand, without either library. */
function utcMoment(text: string): number {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text) ?? refuse(`a moment written ${text}`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, ...number[]];
  return Date.UTC(year, month! - 1, day, hour, minute, second);
}

/** The file as node-ical reads it, in the order of the file. */
function readWithNodeIcal(text: string): ParsedEvent[] {
  const components = Object.values(nodeIcal.sync.parseICS(text));
  expect(components.filter((component) => component?.type === 'VCALENDAR')).toHaveLength(1);
  return components
    .filter((component): component is VEvent => component?.type === 'VEVENT')
    .map((event) => {
      expect(event.datetype).toBe('date');
      return {
        uid: event.uid,
        day: dayOf(event.start),
        end: dayOf(event.end!),
        summary: nodeIcalValue(event.summary).text,
        description: event.description === undefined ? null : nodeIcalValue(event.description).text,
        alarms: (event.alarms ?? []).map((alarm) => {
          if (alarm.action !== 'DISPLAY') refuse(`an alarm of action ${alarm.action}`);
          const trigger = nodeIcalValue(alarm.trigger);
          if (trigger.params['VALUE'] !== 'DATE-TIME') refuse(`an alarm triggered by ${trigger.text}`);
          return { description: nodeIcalValue(alarm.description).text, at: utcMoment(trigger.text) };
        }),
      };
    });
}

/** node-ical gives an all-day date as local midnight of that date. */
const dayOf = (moment: Date) =>
  `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, '0')}-${String(moment.getDate()).padStart(2, '0')}`;

/** The file read by both parsers, which must agree on every event and alarm. */
export function readCalendarFile(text: string): ParsedEvent[] {
  const events = readWithIcalJs(text);
  expect(readWithNodeIcal(text)).toEqual(events);
  return events;
}

/** An alarm's moment on the wall clock of `zone`, with its text: "2025-03-20T09:05:00 今天是「spring」". */
export const wallClock = ({ at: moment, description }: ParsedAlarm, zone = localTimeZone()) =>
  `${Temporal.Instant.fromEpochMilliseconds(moment).toZonedDateTimeISO(zone).toPlainDateTime().toString()} ${description}`;

/** `now` as the instant of a wall-clock time in `zone`. */
export const inZone = (zone: string, dateTime: string) =>
  new Date(Temporal.PlainDateTime.from(dateTime).toZonedDateTime(zone).epochMilliseconds);

/** Reminders at `time` on the day, the day before and seven days before. */
export function remindersAt(time: string): AppPreferences {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return new AppPreferences({
    notificationsEnabled: true,
    notificationHour: hour,
    notificationMinute: minute,
    notifyOnDay: true,
    notifyOneDayBefore: true,
    notifySevenDaysBefore: true,
  });
}
