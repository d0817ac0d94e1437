/*
 * Checks how the options stored with a single day shape its reminder plan: own offsets, no
 * reminders at all, and milestones of a one-off day. Records carrying raw option data go through
 * the planner with a fixed now and preferences, and the result is turned into lines of text for
 * comparison with tables. A second group sends such records through the service to a fake client,
 * under a faked clock, and looks at what ends up pending. The last group draws random records and
 * compares the planner with a reference plan that searches the calendar day by day without calling
 * it.
 */
import fc from 'fast-check';
import solarlunar from 'solarlunar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anniversary, type CalendarType, type RepeatType } from '../models/anniversary.ts';
import { DAY_OPTIONS_KEY } from '../models/anniversary-options.ts';
import type { JsonValue } from '../models/record-codec.ts';
import { AppPreferences, type AppPreferencesFields } from '../storage/preferences-repository.ts';
import { FakeNotificationClient } from '../../testing/fake-notifications.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import {
  anniversaryReminderPlanner,
  AnniversaryNotificationService,
  dayReminderOffsets,
  MAX_PENDING_NOTIFICATIONS,
  type AnniversaryReminder,
} from './anniversary-notification-service.ts';

/**
 * The fields left out keep their defaults; the expected lines count on a reminder time of 09:00
 * and on the offsets 0, 1 and 7 being on.
 */
const REMINDERS_ON = new AppPreferences({ notificationsEnabled: true });

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Reads local fields, and the inputs are local moments too, so the expected text holds in whatever
 * zone the tests run.
 */
const local = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** A stored day with `dayOptions` as its extension data holds them (any JSON, malformed included). */
function day(
  id: string,
  targetDate: string,
  repeatType: RepeatType,
  dayOptions?: Record<string, JsonValue>,
  calendarType: CalendarType = 'solar',
): Anniversary {
  // Without options the key is absent altogether, which is a different input from an options
  // object that has no fields.
  return anniversaryWith({
    id,
    title: id,
    targetDate: at(targetDate),
    repeatType,
    calendarType,
    extInfo: dayOptions === undefined ? {} : { [DAY_OPTIONS_KEY]: dayOptions },
  });
}

/**
 * A milestone shares offset 0 with a reminder on the day itself, so the suffix is what tells the
 * two apart in the expected lines.
 */
const describeReminder = (r: AnniversaryReminder) =>
  `${local(r.scheduledAt)} ${r.anniversaryId} +${r.offsetDays}${r.milestone === null ? '' : ` 第${r.milestone}天`}`;
const plan = (reminders: readonly AnniversaryReminder[]) => reminders.map(describeReminder);

describe('AnniversaryReminderPlanner with each day its own reminders', () => {
  const yearly = (options?: Record<string, JsonValue>) => day('spring', '2020-03-20', 'yearly', options);
  // 1 March 2025 is a Saturday.
  const saturdays = (options?: Record<string, JsonValue>) => day('sat', '2025-03-01', 'weekly', options);
  // The target date counts as day 0: 1000 days after 2024-02-14 is 2026-11-10, the date the
  // milestone cases set their clock around.
  const together = (options?: Record<string, JsonValue>) => day('together', '2024-02-14', 'none', options);
  // 2024-02-14 counted up: its milestones after the 1000th.
  const AFTER_THE_1000TH = [
    '2027-09-20 09:00 together +0 第1314天',
    '2029-08-06 09:00 together +0 第2000天',
    '2032-05-02 09:00 together +0 第3000天',
    '2037-10-23 09:00 together +0 第5000天',
    '2051-07-02 09:00 together +0 第10000天',
  ];
  // Reminders as a whole stay enabled here; just the three offsets are off, so a day with its own
  // offsets can still be planned.
  const allSettingsOffsetsOff = REMINDERS_ON.copyWith({
    notifyOnDay: false,
    notifyOneDayBefore: false,
    notifySevenDaysBefore: false,
  });

  // Each offset looks for its own occurrence. For the weekly day at 2025-03-14 08:00, thirty days
  // before 12 April is 13 March, already past, so 19 April is taken and the reminder falls on 20
  // March. In the malformed case the 2 spoils the whole list [2, 30]: its valid 30 is dropped as
  // well, and the one offset still on in the settings, one day before, applies.
  it.each<[string, Anniversary[], string, AppPreferences, string[]]>([
    [
      'a day that follows the settings: on the day, one and seven days before',
      [yearly({ reminders: 'settings' })],
      '2025-02-01 08:00',
      REMINDERS_ON,
      ['2025-03-13 09:00 spring +7', '2025-03-19 09:00 spring +1', '2025-03-20 09:00 spring +0'],
    ],
    [
      'a day with "不提醒": nothing, though the settings remind',
      [yearly({ reminders: 'none' })],
      '2025-02-01 08:00',
      REMINDERS_ON,
      [],
    ],
    [
      'a day with 提前30天 only: thirty days before and nowhere else',
      [yearly({ reminders: [30] })],
      '2025-02-01 08:00',
      REMINDERS_ON,
      ['2025-02-18 09:00 spring +30'],
    ],
    [
      'a day whose thirty days before have passed: next year for that one, this year for 提前3天',
      [yearly({ reminders: [3, 30] })],
      '2025-03-01 08:00',
      REMINDERS_ON,
      ['2025-03-17 09:00 spring +3', '2026-02-18 09:00 spring +30'],
    ],
    [
      'a day with its own offsets while every offset of the settings is off',
      [yearly({ reminders: [0, 3] }), yearly()],
      '2025-03-01 08:00',
      allSettingsOffsetsOff,
      ['2025-03-17 09:00 spring +3', '2025-03-20 09:00 spring +0'],
    ],
    [
      'a weekly day reminded thirty days ahead: the Saturday five weeks on',
      [saturdays({ reminders: [30] })],
      '2025-03-14 08:00',
      REMINDERS_ON,
      ['2025-03-20 09:00 sat +30'],
    ],
    [
      'a weekly day on 当天 and 提前7天: the week before is the day itself and fires once',
      [saturdays({ reminders: [0, 7] })],
      '2025-03-14 08:00',
      REMINDERS_ON,
      ['2025-03-15 09:00 sat +0'],
    ],
    [
      'a malformed choice reads as the settings',
      [yearly({ reminders: [2, 30] }), day('odd', '2020-03-21', 'yearly', { reminders: 'sometimes' })],
      '2025-03-12 08:00',
      REMINDERS_ON.copyWith({ notifyOnDay: false, notifySevenDaysBefore: false }),
      ['2025-03-19 09:00 spring +1', '2025-03-20 09:00 odd +1'],
    ],
    [
      'milestones of a day counted up, the day before its 1000th',
      [together({ milestoneReminders: true, reminders: 'none' })],
      '2026-11-09 12:00',
      REMINDERS_ON,
      ['2026-11-10 09:00 together +0 第1000天', ...AFTER_THE_1000TH],
    ],
    [
      'milestones on the 1000th day before the reminder time: that one still comes',
      [together({ milestoneReminders: true })],
      '2026-11-10 08:59',
      REMINDERS_ON,
      ['2026-11-10 09:00 together +0 第1000天', ...AFTER_THE_1000TH],
    ],
    [
      'milestones on the 1000th day after the reminder time: the next is 1314',
      [together({ milestoneReminders: true })],
      '2026-11-10 09:00',
      REMINDERS_ON,
      AFTER_THE_1000TH,
    ],
    [
      'a one-off day still ahead: its own reminders, then its milestones',
      [day('exam', '2025-03-20', 'none', { milestoneReminders: true, reminders: [3] })],
      '2025-03-01 08:00',
      REMINDERS_ON,
      [
        '2025-03-17 09:00 exam +3',
        '2025-06-28 09:00 exam +0 第100天',
        '2025-10-06 09:00 exam +0 第200天',
        '2026-01-14 09:00 exam +0 第300天',
        '2026-08-02 09:00 exam +0 第500天',
        '2026-08-22 09:00 exam +0 第520天',
        '2027-12-15 09:00 exam +0 第1000天',
        '2028-10-24 09:00 exam +0 第1314天',
        '2030-09-10 09:00 exam +0 第2000天',
        '2033-06-06 09:00 exam +0 第3000天',
        '2038-11-27 09:00 exam +0 第5000天',
        '2052-08-05 09:00 exam +0 第10000天',
      ],
    ],
    [
      'milestones asked of a repeating day: it is never counted up, so none',
      [yearly({ milestoneReminders: true, reminders: 'none' })],
      '2025-02-01 08:00',
      REMINDERS_ON,
      [],
    ],
    ['milestones without the choice: none', [together({ reminders: 'none' })], '2026-11-09 12:00', REMINDERS_ON, []],
  ])('%s', (_, days, now, preferences, expected) => {
    // The plan is compared unsorted, so these cases also fix the time order of the planner's
    // output.
    expect(plan(anniversaryReminderPlanner.build(days, at(now), preferences))).toEqual(expected);
  });

  it('plans nothing at all while reminders are off in the settings, own choices and milestones included', () => {
    // Both days would have something to plan at this moment: the 500th day of the second,
    // 2025-06-28, is still ahead. The empty result therefore comes from the switch alone.
    const days = [yearly({ reminders: [0, 30] }), together({ milestoneReminders: true })];
    expect(
      anniversaryReminderPlanner.build(
        days,
        at('2025-02-01 08:00'),
        REMINDERS_ON.copyWith({ notificationsEnabled: false }),
      ),
    ).toEqual([]);
  });

  it.each([
    [{ offsetDays: 3 }, '「spring」还有 3 天', '还有三天，可以开始准备了。'],
    [{ offsetDays: 30 }, '「spring」还有 30 天', '一个月后就是这个日子，可以从容准备了。'],
    [{ offsetDays: 0, milestone: 1000 }, '今天是「spring」第 1000 天', '一天一天走到这里，值得好好纪念。'],
  ])('words a reminder of %j with its own title and body', async (reminder, title, body) => {
    // Each row switches on one kind of reminder, so the earliest pending notification is the one
    // whose wording is under test.
    const options: Record<string, JsonValue> =
      'milestone' in reminder ? { milestoneReminders: true, reminders: 'none' } : { reminders: [reminder.offsetDays] };
    // The milestone row needs a one-off day, since repeating days get no milestones. 2022-06-26
    // plus 1000 days is 2025-03-22, the first milestone ahead of the faked February date.
    const record = 'milestone' in reminder ? day('spring', '2022-06-26', 'none', options) : yearly(options);
    // Faking Date alone leaves real timers running for the asynchronous work of the service.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at('2025-02-01 08:00'));
      const client = new FakeNotificationClient();
      client.deviceZone = 'Asia/Shanghai';
      await new AnniversaryNotificationService(client).reschedule([record], REMINDERS_ON);
      // The milestone record also has its later milestones pending, 1314 and up, so just the
      // earliest entry is compared.
      expect(client.pendingInTimeOrder[0]).toMatchObject({ title, body, payload: 'spring' });
    } finally {
      // Runs even when an expectation throws; otherwise the faked clock would leak into the tests
      // that follow, as this group has no afterEach.
      vi.useRealTimers();
    }
  });

  it.each<[string, Record<string, JsonValue> | undefined, Partial<AppPreferencesFields>, number[]]>([
    ['no choice: the enabled offsets of the settings', undefined, { notifyOneDayBefore: false }, [0, 7]],
    ['"不提醒"', { reminders: 'none' }, {}, []],
    ['its own offsets, whatever the settings', { reminders: [1, 30] }, { notifyOnDay: false }, [1, 30]],
  ])('dayReminderOffsets: %s', (_, options, settings, expected) => {
    // In the first row the settings lose the one-day offset, which leaves 0 and 7; in the last the
    // day's own 1 and 30 stand although the settings differ.
    expect(dayReminderOffsets(yearly(options), REMINDERS_ON.copyWith(settings))).toEqual(expected);
  });
});

describe('AnniversaryNotificationService with each day its own reminders', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 08:00 on 1 January in Shanghai, the device zone used below, an hour before
    // the reminder time.
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('still leaves at most 400 pending, the earliest of the plan, milestones and own offsets among them', async () => {
    // 300 yearly days with 提前30天 and 提前3天, and 300 days counted up with their milestones.
    const days = [
      ...Array.from({ length: 300 }, (_, i) =>
        anniversaryWith({
          id: `own-${i}`,
          targetDate: new Date(2021, 0, 2 + i),
          repeatType: 'yearly',
          extInfo: { [DAY_OPTIONS_KEY]: { reminders: [3, 30] } },
        }),
      ),
      ...Array.from({ length: 300 }, (_, i) =>
        anniversaryWith({
          id: `up-${i}`,
          targetDate: new Date(2024, 0, 1 + i),
          extInfo: { [DAY_OPTIONS_KEY]: { milestoneReminders: true } },
        }),
      ),
    ];
    const client = new FakeNotificationClient();
    client.deviceZone = 'Asia/Shanghai';
    const service = new AnniversaryNotificationService(client);
    // The zone is passed explicitly so that this plan matches the one the service makes for the
    // device zone, whatever zone the tests run in.
    const planned = anniversaryReminderPlanner.build(days, new Date(), REMINDERS_ON, 'Asia/Shanghai');
    // Guards the premise: with a plan that fits under the limit, the checks below would prove
    // nothing about the cut. The yearly days alone give 300 × 2 = 600 reminders.
    expect(planned.length).toBeGreaterThan(MAX_PENDING_NOTIFICATIONS);
    await service.reschedule(days, REMINDERS_ON);
    const scheduled = client.pendingInTimeOrder;
    // The number 400 is spelled out rather than taken from the constant, so a changed limit fails
    // here.
    expect(scheduled.map((n) => n.id)).toEqual(Array.from({ length: 400 }, (_, i) => 1000 + i));
    // Comparing titles next to instants means that reminders sharing one moment must also keep the
    // order of the plan.
    expect(scheduled.map((n) => `${n.at.epochMilliseconds} ${n.title}`)).toEqual(
      planned.slice(0, 400).map((r) => `${r.scheduledAt.getTime()} ${r.notificationTitle}`),
    );
    // A milestone title reads 第 1000 天 with a space after 第, and the titles for offsets 3 and 30
    // lack that text. Both kinds must survive the cut, or the case would exercise one of them
    // only.
    expect(new Set(scheduled.map((n) => (n.title.includes('第 ') ? 'milestone' : 'own')))).toEqual(
      new Set(['milestone', 'own']),
    );
  });

  it('passes on a refusal after scheduling the rest, as for any reminder', async () => {
    const client = new FakeNotificationClient();
    client.deviceZone = 'Asia/Shanghai';
    // The first reminder handed over is the one thirty days ahead, 2025-02-18, so that is the one
    // refused; the one for 2025-03-17 must still be placed.
    client.failNext('schedule', new Error('平台拒绝了这条提醒'));
    const own = day('own', '2020-03-20', 'yearly', { reminders: [3, 30] });
    await expect(new AnniversaryNotificationService(client).reschedule([own], REMINDERS_ON)).rejects.toThrow(
      '平台拒绝了这条提醒',
    );
    expect(client.pendingInTimeOrder.map((n) => n.title)).toEqual(['「own」还有 3 天']);
  });
});

// ---------------------------------------------------------------------------------------------
// Random sets of days, each with its own choice, against a plan worked out here day by day:
// every calendar day from today on is asked whether the day occurs on it, the lunar ones by an
// independent lunar calendar, and the first occurrence whose moment is still ahead is taken.

const HORIZON_DAYS = 800;
/**
 * Remembers converted dates across runs, because the day-by-day search asks for the same dates
 * again and again.
 */
const lunarOf = new Map<string, { month: number; day: number; isLeap: boolean; length: number }>();

function lunarDay(year: number, month: number, date: number) {
  const key = `${year}-${month}-${date}`;
  let found = lunarOf.get(key);
  if (found === undefined) {
    const lunar = solarlunar.solar2lunar(year, month, date);
    // The library answers -1 for a date it cannot convert; throwing keeps such a date from turning
    // into a wrong reference plan.
    if (lunar === -1) throw new Error(`no lunar date for ${key}`);
    // Lunar months have 29 or 30 days, and a leap month has a length of its own, apart from the
    // ordinary month of the same number.
    const length = lunar.isLeap ? solarlunar.leapDays(lunar.lYear) : solarlunar.monthDays(lunar.lYear, lunar.lMonth);
    found = { month: lunar.lMonth, day: lunar.lDay, isLeap: lunar.isLeap, length };
    lunarOf.set(key, found);
  }
  return found;
}

function lastDayOfMonth(year: number, month: number): number {
  // The month is counted from 1 here but from 0 by Date.UTC, so day 0 of the following month comes
  // out: (2025, 2) gives 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Decides by calendar fields whether the day falls on the candidate date. Weekly days start at
 * their target date; monthly and yearly ones have no lower bound, so a yearly target in 2040
 * already occurs in 2020.
 */
function occursOn(record: Anniversary, candidate: Date): boolean {
  const target = record.targetDate;
  const [y, m, d] = [candidate.getFullYear(), candidate.getMonth() + 1, candidate.getDate()];
  const [ty, tm, td] = [target.getFullYear(), target.getMonth() + 1, target.getDate()];
  const sameDay = y === ty && m === tm && d === td;
  switch (record.repeatType) {
    case 'none':
      return sameDay;
    case 'weekly': {
      // Both dates are taken as UTC midnights, so a change of daylight saving between them cannot
      // make the difference a fraction of a day.
      const apart = Math.round((Date.UTC(y, m - 1, d) - Date.UTC(ty, tm - 1, td)) / 86_400_000);
      return apart >= 0 && apart % 7 === 0;
    }
    case 'monthly':
      if (record.calendarType === 'lunar') {
        const lunar = lunarDay(y, m, d);
        // A stored 30th falls on the 29th in a short lunar month. Leap months are not excluded
        // here, so a monthly day occurs in them too.
        return lunar.day === Math.min(lunarDay(ty, tm, td).day, lunar.length);
      }
      return d === Math.min(td, lastDayOfMonth(y, m));
    case 'yearly': {
      if (record.calendarType === 'lunar') {
        const lunar = lunarDay(y, m, d);
        const stored = lunarDay(ty, tm, td);
        // A yearly lunar day skips the leap month, or it would come twice in a year that repeats
        // its month.
        return !lunar.isLeap && lunar.month === stored.month && lunar.day === Math.min(stored.day, lunar.length);
      }
      // Clamping moves 29 February to 28 February in common years.
      return m === tm && d === Math.min(td, lastDayOfMonth(y, m));
    }
  }
}

/**
 * Works out the expected lines for each record: settles its offsets, takes the first occurrence
 * still ahead for each, then adds milestones.
 */
function referencePlan(records: readonly Anniversary[], now: Date, preferences: AppPreferences): string[] {
  if (!preferences.notificationsEnabled) return [];
  const { notificationHour: hour, notificationMinute: minute } = preferences;
  // The day number may leave the month and Date carries it over: 20 March minus 30 is day -10,
  // which is 18 February. A negative daysBefore counts forward, as the milestones use it. Building
  // from fields keeps the wall-clock time across daylight saving.
  const momentOf = (occurrence: Date, daysBefore: number) => {
    const moment = new Date(
      occurrence.getFullYear(),
      occurrence.getMonth(),
      occurrence.getDate() - daysBefore,
      hour,
      minute,
    );
    return moment.getTime();
  };
  const lines: string[] = [];
  for (const record of records) {
    const stored = record.extInfo[DAY_OPTIONS_KEY] as
      { reminders?: JsonValue; milestoneReminders?: JsonValue } | undefined;
    const choice = stored?.reminders;
    const own = Array.isArray(choice) ? choice : null;
    // A list counts only when it is non-empty, holds supported offsets and repeats none; [1, 1] or
    // 7 falls back to the settings. Sorting ascending matters for the de-duplication below.
    const offsets =
      choice === 'none'
        ? []
        : own !== null &&
            own.length > 0 &&
            own.every((o) => [0, 1, 3, 7, 30].includes(o as number)) &&
            new Set(own).size === own.length
          ? [...(own as number[])].sort((a, b) => a - b)
          : [0, 1, 7].filter((offset) =>
              offset === 0
                ? preferences.notifyOnDay
                : offset === 1
                  ? preferences.notifyOneDayBefore
                  : preferences.notifySevenDaysBefore,
            );
    // One set per record: the first text to claim a moment wins. For a weekly day with offsets 0
    // and 7 both land on the same moment, and +0 stays because it is tried first.
    const moments = new Set<number>();
    const take = (moment: number, text: string) => {
      if (moments.has(moment)) return;
      moments.add(moment);
      lines.push(`${local(new Date(moment))} ${record.id} ${text}`);
    };
    for (const offset of offsets) {
      // A one-off day occurs once, however far ahead; the others are looked for day by day, a
      // weekly one from its first date on.
      const from = record.repeatType === 'weekly' && record.targetDate > now ? record.targetDate : now;
      // The search must reach the first yearly occurrence more than 30 days away, even when a
      // lunar year has thirteen months; 800 days cover that.
      const candidates =
        record.repeatType === 'none'
          ? [record.targetDate]
          : Array.from(
              { length: HORIZON_DAYS },
              (_, step) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + step),
            );
      for (const candidate of candidates) {
        if (!occursOn(record, candidate)) continue;
        const moment = momentOf(candidate, offset);
        // Strictly later: a moment equal to now counts as gone, and the search goes on to the next
        // occurrence.
        if (moment > now.getTime()) {
          take(moment, `+${offset}`);
          break;
        }
      }
    }
    // A one-off day still ahead gets its milestones as well, counted from its target date.
    if (stored?.milestoneReminders === true && record.repeatType === 'none') {
      for (const milestone of [100, 200, 300, 500, 520, 1000, 1314, 2000, 3000, 5000, 10000]) {
        const moment = momentOf(record.targetDate, -milestone);
        if (moment > now.getTime()) take(moment, `+0 第${milestone}天`);
      }
    }
  }
  return lines.sort();
}

/**
 * Valid lists come in shuffled order, so the planner cannot rely on stored offsets being
 * ascending.
 */
const offsetChoice = fc.oneof(
  fc.constant<JsonValue>('settings'),
  fc.constant<JsonValue>('none'),
  fc
    .subarray([0, 1, 3, 7, 30], { minLength: 1 })
    .chain((offsets) => fc.shuffledSubarray(offsets, { minLength: offsets.length })),
  // Malformed: the settings decide.
  fc.constantFrom<JsonValue>([], [2], [1, 1], 'always', 7),
);

const FIRST = Date.UTC(2000, 0, 1);
const dayArbitrary = fc
  .record({
    calendarType: fc.constantFrom<CalendarType>('solar', 'lunar'),
    repeatType: fc.constantFrom<RepeatType>('none', 'weekly', 'monthly', 'yearly'),
    dayIndex: fc.integer({ min: 0, max: 16_000 }),
    reminders: fc.option(offsetChoice, { nil: undefined }),
    milestoneReminders: fc.boolean(),
  })
  .map(({ dayIndex, ...fields }) => {
    // Steps of 24 hours in UTC hit each calendar date exactly once; index 16,000 reaches October
    // 2043, so targets lie on both sides of the drawn now.
    const utc = new Date(FIRST + dayIndex * 86_400_000);
    return { ...fields, date: [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()] as const };
  })
  // Days in a lunar leap month keep rules of their own, tested with the lunar calendar.
  .filter(({ calendarType, date: [y, m, d] }) => calendarType === 'solar' || !lunarDay(y, m, d).isLeap);

describe('AnniversaryReminderPlanner against a plan worked out day by day', () => {
  it('plans every random set of days and choices as the day-by-day plan does', () => {
    fc.assert(
      fc.property(
        fc.array(dayArbitrary, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 7_000 * 24 * 60 }),
        fc.record({
          // Mostly on: off plans nothing, which one run in ten shows.
          notificationsEnabled: fc.integer({ min: 0, max: 9 }).map((draw) => draw > 0),
          notificationHour: fc.integer({ min: 0, max: 23 }),
          notificationMinute: fc.integer({ min: 0, max: 59 }),
          notifyOnDay: fc.boolean(),
          notifyOneDayBefore: fc.boolean(),
          notifySevenDaysBefore: fc.boolean(),
        }),
        (picked, minutes, settings) => {
          // When no choice was drawn the reminders field is left out, not stored as undefined.
          const records = picked.map(({ date: [y, m, d], reminders, milestoneReminders, ...fields }, index) =>
            anniversaryWith({
              id: `d${index}`,
              targetDate: new Date(y, m - 1, d),
              ...fields,
              extInfo: {
                [DAY_OPTIONS_KEY]: reminders === undefined ? { milestoneReminders } : { reminders, milestoneReminders },
              },
            }),
          );
          // The minutes overflow into hours and days: 1,440 gives midnight of 2 January 2020. The
          // upper bound reaches into 2039.
          const now = new Date(2020, 0, 1, 0, minutes);
          const preferences = new AppPreferences(settings);
          const planned = anniversaryReminderPlanner.build(records, now, preferences);
          const times = planned.map((r) => r.scheduledAt.getTime());
          // Time order is checked before the text comparison, because sorting both sides there
          // would hide a wrong order.
          expect(times).toEqual([...times].sort((a, b) => a - b));
          // Days with equal moments have no agreed order between the two plans, so both are sorted
          // as text.
          expect(plan(planned).sort()).toEqual(referencePlan(records, now, preferences));
        },
      ),
      { numRuns: 300 },
    );
  });
});
