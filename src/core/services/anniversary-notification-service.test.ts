/*
 * Fixes the behaviour of the reminder planner and of the service that hands its plans to the
 * platform. The planner tests feed records, a local now and preferences to build and compare the
 * result as lines of text. The service tests run on a faked clock and a fake client created anew
 * for each test; the client supplies the device zone and permission answers, can be told to fail,
 * and records calls and pending notifications. They follow a re-planning from set-up through
 * clearing to scheduling, including failures, overlapping calls and changes of zone, and then
 * cover health, missed reminders and permission requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Anniversary, CalendarType, RepeatType } from '../models/anniversary.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions } from '../models/anniversary-options.ts';
import { AppPreferences, type AppPreferencesFields } from '../storage/preferences-repository.ts';
import { FakeNotificationClient } from '../../testing/fake-notifications.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import {
  anniversaryReminderPlanner,
  AnniversaryNotificationService,
  type AnniversaryReminder,
} from './anniversary-notification-service.ts';

/**
 * The remaining fields take their defaults. The expected lines rely on these being 09:00 with the
 * offsets of seven days, one day and the day itself switched on.
 */
const REMINDERS_ON = new AppPreferences({ notificationsEnabled: true });

/** yyyy-MM-dd HH:mm of a local moment: the reading is the same in every zone the tests run in. */
function local(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The title falls back to the id, so cases that look only at the plan need not give one.
 */
function anniversary(
  id: string,
  targetDate: string,
  repeatType: RepeatType,
  calendarType: CalendarType = 'solar',
  title = id,
): Anniversary {
  return anniversaryWith({ id, title, targetDate: at(targetDate), repeatType, calendarType });
}

/**
 * Leaves the titles out: these cases compare the moment, the day it belongs to and the offset.
 */
const plan = (reminders: readonly AnniversaryReminder[]) =>
  reminders.map((r) => `${local(r.scheduledAt)} ${r.anniversaryId} +${r.offsetDays}`);

describe('AnniversaryReminderPlanner.build', () => {
  const yearly = anniversary('spring', '2020-03-20', 'yearly');
  // 1 March 2025 and 31 August 2025 are a Saturday and a Sunday.
  const saturdays = anniversary('sat', '2025-03-01', 'weekly');
  // Weekly days occur from their first date on; this one starts a week before the Sunday of the
  // skipped midnight tested below.
  const sundays = anniversary('sun', '2025-08-31', 'weekly');

  it.each<[string, Partial<AppPreferencesFields>]>([
    ['reminders are off', { notificationsEnabled: false }],
    ['every offset is off', { notifyOnDay: false, notifyOneDayBefore: false, notifySevenDaysBefore: false }],
  ])('plans nothing when %s', (_, changes) => {
    const preferences = REMINDERS_ON.copyWith(changes);
    // Both days have moments ahead on 10 March, so the empty plan is due to the changed
    // preferences. Either the general switch or the lack of an enabled offset is enough.
    expect(anniversaryReminderPlanner.build([yearly, saturdays], at('2025-03-10 08:00'), preferences)).toEqual([]);
  });

  // Each offset advances on its own. At 2025-03-15 10:00 the week-before moment of 20 March, 13
  // March, is gone, so that offset alone moves to 2026 while the other two stay in 2025. Month
  // ends are clamped before counting back: the 31st becomes 30 April, and a week before is 23
  // April. The skipped-midnight cases bite when the tests run in a zone where that local midnight
  // does not exist.
  it.each<[string, Anniversary[], string, string[]]>([
    [
      'a yearly day ten days ahead: all three offsets this year',
      [yearly],
      '2025-03-10 08:00',
      ['2025-03-13 09:00 spring +7', '2025-03-19 09:00 spring +1', '2025-03-20 09:00 spring +0'],
    ],
    [
      'a yearly day whose week-before moment has passed: that offset moves to next year',
      [yearly],
      '2025-03-15 10:00',
      ['2025-03-19 09:00 spring +1', '2025-03-20 09:00 spring +0', '2026-03-13 09:00 spring +7'],
    ],
    [
      'a yearly day reminded at the very moment of now: a moment that is not ahead is skipped',
      [yearly],
      '2025-03-19 09:00',
      ['2025-03-20 09:00 spring +0', '2026-03-13 09:00 spring +7', '2026-03-19 09:00 spring +1'],
    ],
    [
      'Saturdays on a Friday morning: the week-before moment equals the day itself and fires once',
      [saturdays],
      '2025-03-14 08:00',
      ['2025-03-14 09:00 sat +1', '2025-03-15 09:00 sat +0'],
    ],
    [
      'Saturdays on a Friday after the reminder time: the day-before moves to next Friday',
      [saturdays],
      '2025-03-14 09:30',
      ['2025-03-15 09:00 sat +0', '2025-03-21 09:00 sat +1'],
    ],
    [
      'a one-off day today before the reminder time',
      [anniversary('once', '2025-03-14', 'none')],
      '2025-03-14 08:00',
      ['2025-03-14 09:00 once +0'],
    ],
    [
      'a one-off day today after the reminder time',
      [anniversary('once', '2025-03-14', 'none')],
      '2025-03-14 10:00',
      [],
    ],
    ['a one-off day in the past', [anniversary('once', '2025-03-01', 'none')], '2025-03-14 08:00', []],
    [
      'a one-off day three days ahead: the week-before moment is gone',
      [anniversary('once', '2025-03-17', 'none')],
      '2025-03-14 10:00',
      ['2025-03-16 09:00 once +1', '2025-03-17 09:00 once +0'],
    ],
    [
      'a monthly day on the 31st in April: the last day of the month',
      [anniversary('month-end', '2025-01-31', 'monthly')],
      '2025-04-15 12:00',
      ['2025-04-23 09:00 month-end +7', '2025-04-29 09:00 month-end +1', '2025-04-30 09:00 month-end +0'],
    ],
    [
      'a yearly 29 February in a common year: 28 February',
      [anniversary('leap-day', '2024-02-29', 'yearly')],
      '2025-02-20 12:00',
      ['2025-02-21 09:00 leap-day +7', '2025-02-27 09:00 leap-day +1', '2025-02-28 09:00 leap-day +0'],
    ],
    [
      'a yearly lunar New Year: counted back from the next 正月初一 (29 January 2025)',
      [anniversary('spring-festival', '2024-02-10', 'yearly', 'lunar')],
      '2025-01-20 12:00',
      [
        '2025-01-22 09:00 spring-festival +7',
        '2025-01-28 09:00 spring-festival +1',
        '2025-01-29 09:00 spring-festival +0',
      ],
    ],
    [
      'Sundays across the night Santiago skipped midnight (7 September 2025)',
      [sundays],
      '2025-09-06 10:00',
      ['2025-09-07 09:00 sun +0', '2025-09-13 09:00 sun +1'],
    ],
    [
      'a one-off day on the night São Paulo skipped midnight (4 November 2018)',
      [anniversary('once', '2018-11-04', 'none')],
      '2018-11-03 10:00',
      ['2018-11-04 09:00 once +0'],
    ],
    [
      'a yearly day across a year end',
      [anniversary('new-year', '2000-01-01', 'yearly')],
      '2025-12-26 12:00',
      ['2025-12-31 09:00 new-year +1', '2026-01-01 09:00 new-year +0', '2026-12-25 09:00 new-year +7'],
    ],
  ])('%s', (_, anniversaries, now, expected) => {
    // No sorting here, so the expected lists also state that the plan comes in time order across
    // offsets and years.
    expect(plan(anniversaryReminderPlanner.build(anniversaries, at(now), REMINDERS_ON))).toEqual(expected);
  });

  it('keeps equal moments of two anniversaries on one day: de-duplication is per anniversary', () => {
    const reminders = anniversaryReminderPlanner.build(
      [anniversary('a', '2020-03-20', 'yearly'), anniversary('b', '2021-03-20', 'yearly')],
      at('2025-03-18 12:00'),
      REMINDERS_ON,
    );
    // Sorted as text because the order of two anniversaries at the same moment is left open; the
    // next expectation checks the time order on the unsorted plan.
    expect(plan(reminders).sort()).toEqual([
      '2025-03-19 09:00 a +1',
      '2025-03-19 09:00 b +1',
      '2025-03-20 09:00 a +0',
      '2025-03-20 09:00 b +0',
      '2026-03-13 09:00 a +7',
      '2026-03-13 09:00 b +7',
    ]);
    expect(reminders.map((r) => r.scheduledAt.getTime())).toEqual(
      reminders.map((r) => r.scheduledAt.getTime()).sort((x, y) => x - y),
    );
  });

  it('fires at the chosen hour and minute, with seconds and milliseconds zero', () => {
    // Exactly one reminder is left: the day-before offset is switched off and the week-before
    // moment, 7 March, has passed.
    const [reminder] = anniversaryReminderPlanner.build(
      [anniversary('once', '2025-03-14', 'none')],
      at('2025-03-14 08:00'),
      REMINDERS_ON.copyWith({ notificationHour: 21, notificationMinute: 45, notifyOneDayBefore: false }),
    );
    expect(local(reminder!.scheduledAt)).toBe('2025-03-14 21:45');
    // Neither part can be negative, so a sum of zero means that both are zero.
    expect(reminder!.scheduledAt.getSeconds() + reminder!.scheduledAt.getMilliseconds()).toBe(0);
  });

  it('plans only the enabled offsets', () => {
    const reminders = anniversaryReminderPlanner.build(
      [yearly],
      at('2025-03-10 08:00'),
      REMINDERS_ON.copyWith({ notifyOnDay: false, notifySevenDaysBefore: false }),
    );
    expect(plan(reminders)).toEqual(['2025-03-19 09:00 spring +1']);
  });

  it.each([
    [0, '今天是「春分」'],
    [1, '明天是「春分」'],
    [7, '「春分」还有 7 天'],
  ])('titles an offset of %i as %s', (offset, title) => {
    // On 10 March all three moments of 20 March are ahead, so one plan holds a reminder for each
    // offset in the table.
    const reminders = anniversaryReminderPlanner.build(
      [anniversary('spring', '2020-03-20', 'yearly', 'solar', '春分')],
      at('2025-03-10 08:00'),
      REMINDERS_ON,
    );
    // Looked up by offset because the plan is ordered by time, which puts the week-before reminder
    // first.
    const reminder = reminders.find((r) => r.offsetDays === offset);
    expect(reminder).toMatchObject({ anniversaryId: 'spring', title: '春分', offsetDays: offset });
    expect(reminder!.notificationTitle).toBe(title);
  });

  it('names the number of the occurrence each reminder is for, where the day shows one', () => {
    const birthday = anniversaryWith({
      id: 'grandma',
      title: '外婆',
      targetDate: at('1946-03-20'),
      repeatType: 'yearly',
      tipIcon: 'cake',
      extInfo: withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, showNumber: true }),
    });
    const wedding = anniversaryWith({
      id: 'wedding',
      title: '结婚纪念日',
      targetDate: at('2015-03-21'),
      repeatType: 'yearly',
      createdAt: at('2020-01-01'),
    });
    // At this moment both week-before reminders, 13 and 14 March, are already past and belong to
    // the 2026 occurrences. Their titles must count from that year: 2026 − 1946 = 80 and 2026 −
    // 2015 = 11, while the reminders for 2025 say 79 and 10.
    const reminders = anniversaryReminderPlanner.build([birthday, wedding], at('2025-03-15 10:00'), REMINDERS_ON);
    expect(reminders.map((r) => `${local(r.scheduledAt)} ${r.notificationTitle}`)).toEqual([
      '2025-03-19 09:00 明天是外婆 79 岁生日',
      '2025-03-20 09:00 今天是外婆 79 岁生日',
      '2025-03-20 09:00 明天是结婚纪念日 10 周年',
      '2025-03-21 09:00 今天是结婚纪念日 10 周年',
      // The week before next year's birthday is told of next year's age.
      '2026-03-13 09:00 外婆 80 岁生日还有 7 天',
      '2026-03-14 09:00 结婚纪念日 11 周年还有 7 天',
    ]);
  });
});

describe('AnniversaryNotificationService', () => {
  const spring = anniversary('spring', '2020-03-20', 'yearly', 'solar', '春分');
  let client: FakeNotificationClient;
  let service: AnniversaryNotificationService;

  beforeEach(() => {
    // Promises and timers stay real, so awaited service calls proceed normally while the date
    // stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A local moment of the zone the tests run in. Seen from Shanghai it is 10 or 11 March, in
    // either case before the first reminder of 春分 on 13 March.
    vi.setSystemTime(at('2025-03-10 08:00'));
    // A new client and service for each test start the call counts, the answers and the remembered
    // set-up from nothing.
    client = new FakeNotificationClient();
    client.deviceZone = 'Asia/Shanghai';
    service = new AnniversaryNotificationService(client);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Gives console.debug back after the tests that silence it.
    vi.restoreAllMocks();
  });

  // The text of the zoned time includes its offset and zone name, so a reminder at the right
  // instant in the wrong zone still fails the comparison.
  const pending = () => client.pendingInTimeOrder.map((n) => `${n.id} ${n.at.toString()} ${n.title}`);

  it('schedules the plan with ids from 1000 in time order, each with its body and payload', async () => {
    await service.reschedule([spring], REMINDERS_ON);
    // The moments are left open here, since they are objects of a date library, and are compared
    // as text in the next expectation.
    expect(client.pendingInTimeOrder).toEqual([
      {
        id: 1000,
        title: '「春分」还有 7 天',
        body: '一周后的今天，记得为这个日子留一点时间。',
        at: expect.anything(),
        payload: 'spring',
        exact: false,
      },
      {
        id: 1001,
        title: '明天是「春分」',
        body: '提前准备一下，别让重要的日子匆匆经过。',
        at: expect.anything(),
        payload: 'spring',
        exact: false,
      },
      {
        id: 1002,
        title: '今天是「春分」',
        body: '重要的日子已经到来，愿今天值得纪念。',
        at: expect.anything(),
        payload: 'spring',
        exact: false,
      },
    ]);
    expect(client.pendingInTimeOrder.map((n) => n.at.toString())).toEqual([
      '2025-03-13T09:00:00+08:00[Asia/Shanghai]',
      '2025-03-19T09:00:00+08:00[Asia/Shanghai]',
      '2025-03-20T09:00:00+08:00[Asia/Shanghai]',
    ]);
    // Clearing has to come before the first new reminder, or it would wipe out what was just
    // scheduled.
    expect(client.calls.indexOf('cancelAll')).toBeLessThan(client.calls.indexOf('schedule'));
  });

  describe('with a plan built ahead', () => {
    const autumn = anniversary('autumn', '2020-09-22', 'yearly', 'solar', '秋分');
    // 08:30 on 13 March in Shanghai, half an hour before the first reminder of 春分.
    const built = new Date('2025-03-13T00:30:00Z');
    // A string pattern replaces the first space alone, the one between time and title; spaces
    // inside a title such as 还有 7 天 stay. Ids follow from the position in the list, so the first
    // line becomes 1000.
    const inShanghai = (lines: string[]) =>
      lines.map((line, index) => `${1000 + index} ${line.replace(' ', '+08:00[Asia/Shanghai] ')}`);
    // A prepared plan may be placed only while it still fits. The cases change one thing each
    // between preparing and placing: the days, the clock or the zone. The expected lines are those
    // of a fresh plan made at the moment of placing.
    it.each<[string, { days?: Anniversary[]; zone?: string; placedAt?: Date; expected: string[] }]>([
      [
        'places it when nothing has changed',
        {
          expected: inShanghai([
            '2025-03-13T09:00:00 「春分」还有 7 天',
            '2025-03-19T09:00:00 明天是「春分」',
            '2025-03-20T09:00:00 今天是「春分」',
          ]),
        },
      ],
      [
        'plans again for other days',
        {
          days: [spring, autumn],
          expected: inShanghai([
            '2025-03-13T09:00:00 「春分」还有 7 天',
            '2025-03-19T09:00:00 明天是「春分」',
            '2025-03-20T09:00:00 今天是「春分」',
            '2025-09-15T09:00:00 「秋分」还有 7 天',
            '2025-09-21T09:00:00 明天是「秋分」',
            '2025-09-22T09:00:00 今天是「秋分」',
          ]),
        },
      ],
      [
        'plans again once its first reminder has come',
        {
          placedAt: new Date('2025-03-13T01:30:00Z'),
          expected: inShanghai([
            '2025-03-19T09:00:00 明天是「春分」',
            '2025-03-20T09:00:00 今天是「春分」',
            '2026-03-13T09:00:00 「春分」还有 7 天',
          ]),
        },
      ],
      [
        'plans again in the zone the device has moved to',
        {
          zone: 'Europe/London',
          expected: [
            '1000 2025-03-13T09:00:00+00:00[Europe/London] 「春分」还有 7 天',
            '1001 2025-03-19T09:00:00+00:00[Europe/London] 明天是「春分」',
            '1002 2025-03-20T09:00:00+00:00[Europe/London] 今天是「春分」',
          ],
        },
      ],
    ])('%s', async (_, { days, zone, placedAt, expected }) => {
      vi.setSystemTime(built);
      // A complete re-planning comes first, so set-up is done and the device zone has been read
      // before prepare is called, which is not given a zone itself.
      await service.reschedule([spring], REMINDERS_ON);
      const list = [spring];
      // Nothing is scheduled from the prepared plan yet; the zone and the clock are changed after
      // this line to make it outdated.
      const prepared = service.prepare(list, REMINDERS_ON);
      if (zone) client.deviceZone = zone;
      if (placedAt) vi.setSystemTime(placedAt);
      // In the third case it is now 09:30 in Shanghai, half an hour past the first prepared
      // reminder, so the week-before offset must move to 2026. Placing the old plan would schedule
      // a moment in the past.
      await service.reschedule(days ?? list, REMINDERS_ON, prepared);
      expect(pending()).toEqual(expected);
    });
  });

  it('leaves exactly the later plan pending when it is shorter', async () => {
    await service.reschedule([spring], REMINDERS_ON);
    // Ids start at 1000 again, so the two new reminders cover 1000 and 1001 at most. Without
    // clearing, 1002 of the longer plan would stay pending.
    await service.reschedule([spring], REMINDERS_ON.copyWith({ notifySevenDaysBefore: false }));
    expect(pending()).toEqual([
      '1000 2025-03-19T09:00:00+08:00[Asia/Shanghai] 明天是「春分」',
      '1001 2025-03-20T09:00:00+08:00[Asia/Shanghai] 今天是「春分」',
    ]);
  });

  it.each<[string, Partial<AppPreferencesFields>]>([
    ['reminders are switched off', { notificationsEnabled: false }],
    ['no offset is left on', { notifyOnDay: false, notifyOneDayBefore: false, notifySevenDaysBefore: false }],
  ])('empties the schedule when %s, without asking about exact alarms', async (_, changes) => {
    // Fills the schedule first, so that finding it empty afterwards shows that it was cleared.
    await service.reschedule([spring], REMINDERS_ON);
    await service.reschedule([spring], REMINDERS_ON.copyWith(changes));
    expect(client.pending.size).toBe(0);
    // The last recorded call being cancelAll means that nothing was asked or scheduled after the
    // clearing.
    expect(client.calls.slice(-1)).toEqual(['cancelAll']);
    // The single question dates from the first re-planning, which had reminders to place.
    expect(client.count('canScheduleExactAlarms')).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('schedules exactly only when exact alarms are allowed (answer %j)', async (answer, exact) => {
    client.answers.canScheduleExactAlarms = answer;
    await service.reschedule([spring], REMINDERS_ON);
    // A missing answer, null, counts as a refusal. One answer applies to the whole plan, so all
    // three reminders carry the same flag.
    expect(client.pendingInTimeOrder.map((n) => n.exact)).toEqual([exact, exact, exact]);
  });

  it('places the wall-clock moment in the device zone', async () => {
    client.deviceZone = 'America/New_York';
    await service.reschedule([spring], REMINDERS_ON);
    // The clock reads 09:00 as in Shanghai, but at another instant; the offset is −04:00 because
    // New York is already on daylight saving on 13 March 2025.
    expect(client.pendingInTimeOrder.map((n) => n.at.toString())).toEqual([
      '2025-03-13T09:00:00-04:00[America/New_York]',
      '2025-03-19T09:00:00-04:00[America/New_York]',
      '2025-03-20T09:00:00-04:00[America/New_York]',
    ]);
  });

  it.each<[string, string | Error, string]>([
    ['asking fails', new Error('no zone here'), 'no zone here'],
    ['the name is unknown', 'Mars/Olympus', 'Mars/Olympus'],
    ['the name is empty', '', ''],
  ])('falls back to China Standard Time when %s, with one console line', async (_, zone, inMessage) => {
    // Silences the line and records it at the same time, so its number and wording can be checked.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    client.deviceZone = zone;
    await service.reschedule([spring], REMINDERS_ON);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toMatch(/^无法读取设备时区，已回退到 Asia\/Shanghai：/);
    expect(debug.mock.calls[0]![0]).toContain(inMessage);
    // The fallback has to show in two places: in the zone the service reports and in the zone the
    // reminders are placed in.
    expect(service.timeZone).toBe('Asia/Shanghai');
    expect(client.pendingInTimeOrder[0]!.at.toString()).toBe('2025-03-13T09:00:00+08:00[Asia/Shanghai]');
  });

  it('sets up once however often, and however concurrently, it is asked', async () => {
    // The second call starts while the first is still under way, so it has to join the running
    // set-up; a flag set at the end would let both of them through.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    // Re-planning and asking for permission lead into the same set-up, so they must not repeat it
    // either.
    await service.reschedule([spring], REMINDERS_ON);
    await service.requestPermissions();
    expect(client.count('loadTimeZones')).toBe(1);
    expect(client.count('initialize')).toBe(1);
    // The list has one entry for one set-up. The channel id and the icon name are fixed as
    // literals, so renaming either fails here.
    expect(client.setups).toEqual([
      {
        smallIcon: 'ic_notification',
        channel: {
          id: 'anniversary_reminders',
          name: '纪念日提醒',
          description: '在纪念日到来前或当天发出本地提醒',
          importance: 'high',
        },
      },
    ]);
  });

  it.each([
    ['the platform set-up', 'initialize' as const],
    ['loading the time zones', 'loadTimeZones' as const],
  ])('tries %s again at the next re-planning after it failed', async (_, operation) => {
    client.failNext(operation);
    // A failed set-up must not be remembered as done or as a lasting rejection, or the second
    // attempt below could not succeed.
    await expect(service.reschedule([spring], REMINDERS_ON)).rejects.toThrow(`${operation} 失败`);
    // The failure comes before the clearing, so reminders that were pending earlier are left in
    // place.
    expect(client.count('cancelAll')).toBe(0);
    await service.reschedule([spring], REMINDERS_ON);
    // Two calls: the one that failed and the one that made up for it.
    expect(client.count(operation)).toBe(2);
    expect(client.pending.size).toBe(3);
  });

  it('tries a failed set-up again at the next permission request', async () => {
    client.failNext('initialize');
    await expect(service.initialize()).rejects.toThrow();
    client.answers.requestNotificationPermission = true;
    client.answers.canScheduleExactAlarms = true;
    await expect(service.requestPermissions()).resolves.toEqual({
      notificationsAllowed: true,
      exactAlarmsAllowed: true,
    });
    // The permission request ran the set-up again by itself, with no re-planning in between.
    expect(client.count('initialize')).toBe(2);
  });

  it('skips a reminder the platform refuses, schedules the rest and then passes the refusal on', async () => {
    const autumn = anniversary('autumn', '2020-09-23', 'yearly', 'solar', '秋分');
    // Without a count given, one call is affected: the first of the six, which is the week-before
    // reminder of 春分.
    client.failNext('schedule', new Error('平台拒绝了这条提醒'));
    await expect(service.reschedule([spring, autumn], REMINDERS_ON)).rejects.toThrow('平台拒绝了这条提醒');
    // The refused attempt is counted too, so six calls leave five pending.
    expect(client.count('schedule')).toBe(6);
    // An id belongs to a position in the plan. The refusal of 1000 leaves a gap, and the later
    // reminders keep the ids they would have had anyway.
    expect(pending()).toEqual([
      '1001 2025-03-19T09:00:00+08:00[Asia/Shanghai] 明天是「春分」',
      '1002 2025-03-20T09:00:00+08:00[Asia/Shanghai] 今天是「春分」',
      '1003 2025-09-16T09:00:00+08:00[Asia/Shanghai] 「秋分」还有 7 天',
      '1004 2025-09-22T09:00:00+08:00[Asia/Shanghai] 明天是「秋分」',
      '1005 2025-09-23T09:00:00+08:00[Asia/Shanghai] 今天是「秋分」',
    ]);
  });

  it('passes on the first of several refusals', async () => {
    // The failures queue up in order: the first two calls are refused and the third goes through
    // as 1002. The caller sees the first refusal, not the latest.
    client.failNext('schedule', new Error('第一次')).failNext('schedule', new Error('第二次'));
    await expect(service.reschedule([spring], REMINDERS_ON)).rejects.toThrow('第一次');
    expect(pending()).toEqual(['1002 2025-03-20T09:00:00+08:00[Asia/Shanghai] 今天是「春分」']);
  });

  it('re-reads the zone at every re-planning: a move from Shanghai to London fires at 09:00 in London', async () => {
    await service.reschedule([spring], REMINDERS_ON);
    client.deviceZone = 'Europe/London';
    await service.reschedule([spring], REMINDERS_ON);
    // The reported zone follows the latest reading, not the one from set-up.
    expect(service.timeZone).toBe('Europe/London');
    expect(client.pendingInTimeOrder.map((n) => n.at.toString())).toEqual([
      '2025-03-13T09:00:00+00:00[Europe/London]',
      '2025-03-19T09:00:00+00:00[Europe/London]',
      '2025-03-20T09:00:00+00:00[Europe/London]',
    ]);
    // One reading for each of the two re-plannings. Caching the zone after the first would keep
    // firing at 09:00 in Shanghai, which is 01:00 in London.
    expect(client.count('deviceTimeZone')).toBe(2);
  });

  it("plans today by the device zone's date, not the clock's zone", async () => {
    // 23:30 on 12 March in London is 08:30 on 13 March in Tokyo: this year's 12 March is over there.
    vi.setSystemTime(new Date('2025-03-12T23:30:00Z'));
    // Now reads 08:30 on 13 March in this zone, so the reminder of 12 March at 10:00 is 22 and a
    // half hours old.
    client.deviceZone = 'Asia/Tokyo';
    const birthday = anniversary('birthday', '1990-03-12', 'yearly', 'solar', '生日');
    const onTheDayAtTen = REMINDERS_ON.copyWith({ notificationHour: 10, notifyOneDayBefore: false });
    // With both advance offsets off, the on-the-day reminder is left by itself, and its next
    // moment ahead is 12 March 2026.
    await service.reschedule([birthday], onTheDayAtTen.copyWith({ notifySevenDaysBefore: false }));
    expect(pending()).toEqual(['1000 2026-03-12T10:00:00+09:00[Asia/Tokyo] 今天是「生日」']);
  });

  it('keeps each reminder at its wall-clock time across a change of daylight saving between them', async () => {
    // London moves its clocks forward on 30 March 2025.
    vi.setSystemTime(new Date('2025-03-20T12:00:00Z'));
    client.deviceZone = 'Europe/London';
    // A one-off day on the date of the change: the reminders a week and a day before fall in
    // winter time, the last one in summer time.
    const mothersDay = anniversary('mum', '2025-03-30', 'none', 'solar', '母亲节');
    await service.reschedule([mothersDay], REMINDERS_ON);
    expect(client.pendingInTimeOrder.map((n) => n.at.toString())).toEqual([
      '2025-03-23T09:00:00+00:00[Europe/London]',
      '2025-03-29T09:00:00+00:00[Europe/London]',
      '2025-03-30T09:00:00+01:00[Europe/London]',
    ]);
    // The last two instants are 23 hours apart. Stepping by 24 hours instead of by calendar days
    // would put the final reminder at 10:00 London time.
    expect(client.pendingInTimeOrder.map((n) => new Date(n.at.epochMilliseconds).toISOString())).toEqual([
      '2025-03-23T09:00:00.000Z',
      '2025-03-29T09:00:00.000Z',
      '2025-03-30T08:00:00.000Z',
    ]);
  });

  it('places reminders in the fallback zone when the device zone is unknown, none of them in the past', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // 08:30 in Shanghai, when it is 15:30 of the day before in Los Angeles.
    vi.setSystemTime(new Date('2025-03-20T00:30:00Z'));
    client.deviceZone = 'Mars/Olympus';
    // The plan has to be worked out by the clock of the fallback zone as well as placed in it. In
    // Shanghai 19 March is over, so that reminder moves to 2026, while today's is still half an
    // hour ahead.
    await service.reschedule([spring], REMINDERS_ON);
    expect(pending()).toEqual([
      '1000 2025-03-20T09:00:00+08:00[Asia/Shanghai] 今天是「春分」',
      '1001 2026-03-13T09:00:00+08:00[Asia/Shanghai] 「春分」还有 7 天',
      '1002 2026-03-19T09:00:00+08:00[Asia/Shanghai] 明天是「春分」',
    ]);
  });

  it('leaves at most 400 pending: the earliest of the plan, ids from 1000 in time order', async () => {
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
    // One yearly day on each day of the year from 2 January, some days twice: 1,000 days, 3,000 reminders.
    const days = Array.from({ length: 1000 }, (_, i) => {
      // The remainder keeps the dates between 2 January and 27 December. The first 280 of them get
      // three days each and the other 80 get two, so many reminders share a moment.
      const date = new Date(2021, 0, 2 + (i % 360));
      return anniversaryWith({ id: `day-${i}`, title: `日子 ${i}`, targetDate: date, repeatType: 'yearly' });
    });
    // The zone is named so that the comparison does not depend on where the tests run. Inside this
    // test the name hides the plan helper above.
    const plan = anniversaryReminderPlanner.build(days, new Date(), REMINDERS_ON, 'Asia/Shanghai');
    // Three offsets for each of 1,000 days. Equal moments of different days are not merged, so
    // none is lost.
    expect(plan).toHaveLength(3000);
    await service.reschedule(days, REMINDERS_ON);
    const scheduled = client.pendingInTimeOrder;
    expect(scheduled).toHaveLength(400);
    // The surplus is cut before it reaches the platform: it is not handed over and then removed.
    expect(client.count('schedule')).toBe(400);
    expect(scheduled.map((n) => n.id)).toEqual(Array.from({ length: 400 }, (_, i) => 1000 + i));
    expect(scheduled.map((n) => n.at.epochMilliseconds)).toEqual(
      plan.slice(0, 400).map((r) => r.scheduledAt.getTime()),
    );
    const latestPending = scheduled.at(-1)!.at.epochMilliseconds;
    // Equality is allowed because reminders with the same moment can lie on both sides of the cut.
    expect(plan.slice(400).every((r) => r.scheduledAt.getTime() >= latestPending)).toBe(true);
  });

  it('ends overlapping re-plannings with the plan of the last call', async () => {
    const shorter = REMINDERS_ON.copyWith({ notifySevenDaysBefore: false });
    // The second call begins before the first has finished. If their steps mixed, one clearing
    // could run before the other's scheduling and leave reminders from both plans.
    await Promise.all([service.reschedule([spring], REMINDERS_ON), service.reschedule([spring], shorter)]);
    // The first four characters are the id; two ids mean that the shorter plan won.
    expect(pending().map((line) => line.slice(0, 4))).toEqual(['1000', '1001']);
    expect(pending()[0]).toContain('明天是「春分」');
  });

  it('runs a later re-planning even when an overlapping earlier one failed', async () => {
    client.failNext('schedule');
    // Not awaited here, so that the second re-planning is already waiting behind it when it fails.
    const first = service.reschedule([spring], REMINDERS_ON);
    const second = service.reschedule([spring], REMINDERS_ON.copyWith({ notifySevenDaysBefore: false }));
    await expect(first).rejects.toThrow();
    await second;
    // The rejection of the first must reach its own caller without breaking the queue. The shorter
    // plan, two reminders, is what remains.
    expect(client.pending.size).toBe(2);
  });

  it('holds its turn for a plan still being read: what is pending is told after it; a failed one changes nothing', async () => {
    await service.reschedule([spring], REMINDERS_ON);
    let deliver!: (input: { anniversaries: Anniversary[]; preferences: typeof REMINDERS_ON }) => void;
    // The Promise constructor runs its callback at once, so deliver is set by the next statement
    // even though the input itself is not there yet.
    const replanned = service.rescheduleFrom(new Promise((resolve) => (deliver = resolve)));
    const health = service.health();
    deliver({ anniversaries: [], preferences: REMINDERS_ON });
    // Health was asked before the input arrived, with three old reminders pending. The empty list
    // shows that it waited for the re-planning ahead of it.
    expect((await health).upcoming).toEqual([]);
    await replanned;

    await service.reschedule([spring], REMINDERS_ON);
    await expect(service.rescheduleFrom(Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable');
    // The input is read before anything is cleared, so a failed reading leaves the three earlier
    // reminders pending.
    expect(pending()).toHaveLength(3);
  });

  describe('reminder health', () => {
    it('tells the permission, the exact alarms where they exist and the next five pending, earliest first', async () => {
      const autumn = anniversary('autumn', '2020-09-23', 'yearly', 'solar', '秋分');
      Object.assign(client.answers, { areNotificationsEnabled: true, canScheduleExactAlarms: false });
      // Marks a platform that has such a setting. Without it health reports null for exact alarms,
      // as the cases below expect.
      client.hasExactAlarmSetting = true;
      // The days are passed latest first, so the order of the result has to come from the moments.
      // Of the six pending, the sixth, 今天是「秋分」 on 23 September, is cut off.
      await service.reschedule([autumn, spring], REMINDERS_ON);
      const health = await service.health();
      expect(health.notificationsAllowed).toBe(true);
      expect(health.exactAlarmsAllowed).toBe(false);
      expect(health.upcoming.map(({ title, at }) => `${at.toString()} ${title}`)).toEqual([
        '2025-03-13T09:00:00+08:00[Asia/Shanghai] 「春分」还有 7 天',
        '2025-03-19T09:00:00+08:00[Asia/Shanghai] 明天是「春分」',
        '2025-03-20T09:00:00+08:00[Asia/Shanghai] 今天是「春分」',
        '2025-09-16T09:00:00+08:00[Asia/Shanghai] 「秋分」还有 7 天',
        '2025-09-22T09:00:00+08:00[Asia/Shanghai] 明天是「秋分」',
      ]);
    });

    it.each<[string, boolean | null, boolean | null]>([
      ['no answer about notifications counts as not allowed', null, false],
      ['a refusal', false, false],
    ])('%s', async (_, answer, allowed) => {
      client.answers.areNotificationsEnabled = answer;
      const health = await service.health();
      // Nothing was scheduled in this test, hence no upcoming reminders; asking for health does
      // not plan any.
      expect(health).toEqual({ notificationsAllowed: allowed, exactAlarmsAllowed: null, upcoming: [] });
    });

    it('shows the test reminder at once through the same client when notifications are allowed', async () => {
      client.answers.areNotificationsEnabled = true;
      await expect(service.sendTestReminder()).resolves.toBe(true);
      // The id lies just below 1000, where planned reminders begin, so the test reminder cannot
      // replace one of them.
      expect(client.shown).toEqual([
        { id: 999, title: '这是一条测试提醒', body: '能看到这条通知，纪念日提醒就会按时送达。', payload: '' },
      ]);
    });

    it('shows no test reminder without permission', async () => {
      client.answers.areNotificationsEnabled = false;
      await expect(service.sendTestReminder()).resolves.toBe(false);
      expect(client.shown).toEqual([]);
    });
  });

  describe('missed reminders', () => {
    // All entries share one id and payload; the tests tell them apart by title and time.
    const missedAt = (iso: string, title: string) => ({
      id: 1000,
      title,
      body: '',
      epochMilliseconds: Date.parse(iso),
      payload: 'x',
    });

    it('tells the ones of the last seven days, earliest first, the same list for the whole run', async () => {
      vi.setSystemTime(new Date('2025-03-10T12:00:00+08:00'));
      // Seven days before now is 3 March at 12:00 exactly: that entry still counts, and the one a
      // minute earlier does not. The newest comes first here, so the expected order shows that the
      // service sorts.
      client.missed = [
        missedAt('2025-03-09T09:00:00+08:00', '今天是「春分」'),
        missedAt('2025-03-03T12:00:00+08:00', '明天是「秋分」'),
        missedAt('2025-03-03T11:59:00+08:00', '八天前的'),
      ];
      const missed = await service.missedReminders();
      expect(missed.map(({ title, at }) => `${at.toString()} ${title}`)).toEqual([
        '2025-03-03T12:00:00+08:00[Asia/Shanghai] 明天是「秋分」',
        '2025-03-09T09:00:00+08:00[Asia/Shanghai] 今天是「春分」',
      ]);
      // Emptying the source and asking again separates a remembered list from a fresh reading.
      client.missed = [];
      await expect(service.missedReminders()).resolves.toEqual(missed);
      expect(client.count('missedWhileClosed')).toBe(1);
    });

    it('gives the notice to the first who claims it only', () => {
      // The elements are evaluated from left to right, so the first call gets the claim and the
      // second finds it taken.
      expect([service.claimMissedNotice(), service.claimMissedNotice()]).toEqual([true, false]);
    });
  });

  type Answers = FakeNotificationClient['answers'];
  // The last column lists the questions in the order they are put. A null answer to the request
  // leads to asking whether notifications are enabled; a null about exact alarms counts as not
  // allowed. In the denied row the exact-alarm request would be granted if it were made, so the
  // false result shows that it was not.
  it.each<[string, Partial<Answers>, { notificationsAllowed: boolean; exactAlarmsAllowed: boolean }, string[]]>([
    [
      'denied: both false, and no exact-alarm request',
      { requestNotificationPermission: false, canScheduleExactAlarms: false, requestExactAlarmPermission: true },
      { notificationsAllowed: false, exactAlarmsAllowed: false },
      ['requestNotificationPermission', 'canScheduleExactAlarms'],
    ],
    [
      'granted with exact alarms already allowed: no exact-alarm request',
      { requestNotificationPermission: true, canScheduleExactAlarms: true },
      { notificationsAllowed: true, exactAlarmsAllowed: true },
      ['requestNotificationPermission', 'canScheduleExactAlarms'],
    ],
    [
      'granted, exact alarms then granted',
      { requestNotificationPermission: true, canScheduleExactAlarms: false, requestExactAlarmPermission: true },
      { notificationsAllowed: true, exactAlarmsAllowed: true },
      ['requestNotificationPermission', 'canScheduleExactAlarms', 'requestExactAlarmPermission'],
    ],
    [
      'granted, no answer about exact alarms',
      { requestNotificationPermission: true, canScheduleExactAlarms: null, requestExactAlarmPermission: null },
      { notificationsAllowed: true, exactAlarmsAllowed: false },
      ['requestNotificationPermission', 'canScheduleExactAlarms', 'requestExactAlarmPermission'],
    ],
    [
      'no answer to the request: whether notifications are enabled decides',
      { requestNotificationPermission: null, areNotificationsEnabled: true, canScheduleExactAlarms: true },
      { notificationsAllowed: true, exactAlarmsAllowed: true },
      ['requestNotificationPermission', 'areNotificationsEnabled', 'canScheduleExactAlarms'],
    ],
    [
      'no answer anywhere: both false',
      {},
      { notificationsAllowed: false, exactAlarmsAllowed: false },
      ['requestNotificationPermission', 'areNotificationsEnabled', 'canScheduleExactAlarms'],
    ],
  ])('requestPermissions, %s', async (_, answers, result, questions) => {
    Object.assign(client.answers, answers);
    await expect(service.requestPermissions()).resolves.toEqual(result);
    // The calls made by the set-up and the zone reading are dropped, which leaves the permission
    // questions in their original order.
    const asked = client.calls.filter((call) => !['loadTimeZones', 'deviceTimeZone', 'initialize'].includes(call));
    expect(asked).toEqual(questions);
  });
});
