import { describe, expect, it } from 'vitest';
import {
  inZone,
  readCalendarFile as parse,
  refuse,
  remindersAt,
  wallClock,
} from '../../testing/calendar-file-reader.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { CalendarExportService } from './calendar-export-service.ts';

const service = new CalendarExportService({ getAnniversaries: async () => [] });

/** The offset an alarm's text names: 今天是… 0, 明天是… 1, …还有 7 天 7. */
function offsetOf(description: string): number {
  if (description.startsWith('今天是')) return 0;
  if (description.startsWith('明天是')) return 1;
  const days = /还有 (\d+) 天$/.exec(description) ?? refuse(`an alarm called ${description}`);
  return Number(days[1]);
}

type WallTimeKind = 'once' | 'skipped' | 'repeated';

/**
 * When the reminder time on `day` rings in `zone`, and how the day's clock holds that time: a
 * time that comes once rings then, a time the clocks pass twice rings the first time, and a
 * time they skip rings as much later as they jump (02:30 becomes 03:30 when 02:00 becomes 03:00).
 */
function expectedMoment(zone: string, day: Temporal.PlainDate, time: string): { at: number; kind: WallTimeKind } {
  const wanted = day.toPlainDateTime(Temporal.PlainTime.from(time));
  const earlier = wanted.toZonedDateTime(zone, { disambiguation: 'earlier' });
  const later = wanted.toZonedDateTime(zone, { disambiguation: 'later' });
  if (!earlier.toPlainDateTime().equals(wanted)) return { at: later.epochMilliseconds, kind: 'skipped' };
  return { at: earlier.epochMilliseconds, kind: earlier.equals(later) ? 'once' : 'repeated' };
}

/** One record for each day of the month: together they fall on every day of every month. */
const EVERY_DAY = Array.from({ length: 31 }, (_, index) =>
  anniversaryWith({
    id: `day-${index + 1}`,
    title: `每月${index + 1}日`,
    targetDate: new Date(2024, 0, index + 1),
    repeatType: 'monthly',
  }),
);

const FIRST_YEAR = 2024;
const LAST_YEAR = 2030;
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, index) => FIRST_YEAR + index);

describe('CalendarExportService alarms on the wall clock of the device zone, every day of 2024–2030', () => {
  // For each zone, 09:00 and the times its clock changes skip or pass twice. In 2024–2030 each
  // zone changes its clock twice a year; London's 01:30 is skipped in spring and repeated in autumn.
  it.each<{ zone: string; time: string; skipped: number; repeated: number }>([
    { zone: 'America/New_York', time: '09:00', skipped: 0, repeated: 0 },
    { zone: 'America/New_York', time: '02:30', skipped: 7, repeated: 0 },
    { zone: 'America/New_York', time: '01:30', skipped: 0, repeated: 7 },
    { zone: 'Europe/London', time: '09:00', skipped: 0, repeated: 0 },
    { zone: 'Europe/London', time: '01:30', skipped: 7, repeated: 7 },
    // Chile's clocks change at midnight: 00:00 to 00:59 is skipped in September, 23:00 to 23:59
    // repeated in April.
    { zone: 'America/Santiago', time: '09:00', skipped: 0, repeated: 0 },
    { zone: 'America/Santiago', time: '00:00', skipped: 7, repeated: 0 },
    { zone: 'America/Santiago', time: '23:30', skipped: 0, repeated: 7 },
    // Lord Howe Island's clock moves by half an hour: 02:00 to 02:29 skipped, 01:30 to 01:59 repeated.
    { zone: 'Australia/Lord_Howe', time: '09:00', skipped: 0, repeated: 0 },
    { zone: 'Australia/Lord_Howe', time: '02:15', skipped: 7, repeated: 0 },
    { zone: 'Australia/Lord_Howe', time: '01:45', skipped: 0, repeated: 7 },
  ])('$zone, reminders at $time: every alarm rings at that time', async ({ zone, time, skipped, repeated }) => {
    const preferences = remindersAt(time);
    const onDays = new Set<string>();
    const wrong: string[] = [];
    const kinds = { once: new Set<string>(), skipped: new Set<string>(), repeated: new Set<string>() };
    // Every alarm of a day rings at one moment.
    const expectedOn = new Map<string, ReturnType<typeof expectedMoment>>();
    for (const year of YEARS) {
      // One export a year, from its first day through the first day of the next.
      const text = await service.encode(EVERY_DAY, preferences, inZone(zone, `${year}-01-01T12:00`), zone);
      for (const event of parse(text)) {
        const day = Temporal.PlainDate.from(event.day);
        const offsets = event.alarms.map((alarm) => offsetOf(alarm.description));
        if (offsets.join() !== '0,1,7') wrong.push(`${event.uid} rings ${offsets.join()} days before`);
        for (const [index, alarm] of event.alarms.entries()) {
          const alarmDay = day.subtract({ days: offsets[index]! }).toString();
          let expected = expectedOn.get(alarmDay);
          if (expected === undefined) {
            expected = expectedMoment(zone, Temporal.PlainDate.from(alarmDay), time);
            expectedOn.set(alarmDay, expected);
          }
          if (alarm.at !== expected.at) wrong.push(`${event.uid} ${wallClock(alarm, zone)}`);
          if (alarmDay >= `${FIRST_YEAR}` && alarmDay < `${LAST_YEAR + 1}`) kinds[expected.kind].add(alarmDay);
        }
        onDays.add(event.day);
      }
    }
    // Every day of the seven years has its own event, so every day's alarms were read.
    let day = Temporal.PlainDate.from({ year: FIRST_YEAR, month: 1, day: 1 });
    const missing: string[] = [];
    for (; day.year <= LAST_YEAR; day = day.add({ days: 1 }))
      if (!onDays.has(day.toString())) missing.push(day.toString());
    expect(missing).toEqual([]);
    expect(wrong).toEqual([]);
    expect({ skipped: kinds.skipped.size, repeated: kinds.repeated.size }).toEqual({ skipped, repeated });
  });
});
