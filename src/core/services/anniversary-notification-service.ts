import { RepeatType, type Anniversary } from '../models/anniversary.ts';
import { readDayOptions, type DayReminders } from '../models/anniversary-options.ts';
import type { AppPreferences } from '../storage/preferences-repository.ts';
import type { NotificationClient, NotificationSetup, PendingNotification } from '../../platform/notifications.ts';
import { dayNumber, solarDateOfDayNumber } from '../calendar/day-number.ts';
import { addDays, DateCalculationService } from './date-calculation-service.ts';
import { MILESTONE_DAYS, numberPhrase, type OccurrenceNumber } from './day-meaning.ts';

/** One local notification the planner wants pending. */
export class AnniversaryReminder {
  readonly anniversaryId: string;
  readonly title: string;
  readonly offsetDays: number;
  /** Local date-time: a calendar day at the reminder hour and minute, seconds zero. */
  readonly scheduledAt: Date;
  /** Which birthday or anniversary the occurrence reminded of is, where the day shows one. */
  readonly number: OccurrenceNumber | null;
  /** For a day counted up, the milestone it reaches on `scheduledAt` (its offset is then 0); else null. */
  readonly milestone: number | null;

  constructor(
    anniversaryId: string,
    title: string,
    offsetDays: number,
    scheduledAt: Date,
    number: OccurrenceNumber | null = null,
    milestone: number | null = null,
  ) {
    this.anniversaryId = anniversaryId;
    this.title = title;
    this.offsetDays = offsetDays;
    this.scheduledAt = scheduledAt;
    this.number = number;
    this.milestone = milestone;
    Object.freeze(this);
  }

  /** The title in its corner brackets, or, with a number, followed by it: 外婆 80 岁生日. */
  get notificationTitle(): string {
    if (this.milestone !== null) return `今天是「${this.title}」第 ${this.milestone} 天`;
    const named = this.number === null ? `「${this.title}」` : `${this.title} ${numberPhrase(this.number)}`;
    if (this.offsetDays === 0) return `今天是${named}`;
    if (this.offsetDays === 1) return `明天是${named}`;
    return `${named}还有 ${this.offsetDays} 天`;
  }
}

/** The fixed sentence under a reminder's title; it never repeats the title. */
export function reminderBody({ offsetDays, milestone }: Pick<AnniversaryReminder, 'offsetDays' | 'milestone'>): string {
  if (milestone !== null) return '一天一天走到这里，值得好好纪念。';
  switch (offsetDays) {
    case 0:
      return '重要的日子已经到来，愿今天值得纪念。';
    case 1:
      return '提前准备一下，别让重要的日子匆匆经过。';
    case 3:
      return '还有三天，可以开始准备了。';
    case 7:
      return '一周后的今天，记得为这个日子留一点时间。';
    default:
      // 30, the one offset left: a day's own choice.
      return '一个月后就是这个日子，可以从容准备了。';
  }
}

/**
 * The offsets a day is reminded at: its own choice, none, or (by default) the enabled offsets of
 * the settings. Ascending.
 */
export function dayReminderOffsets(
  anniversary: Pick<Anniversary, 'extInfo'>,
  preferences: AppPreferences,
): readonly number[] {
  return offsetsOf(readDayOptions(anniversary.extInfo).reminders, preferences.reminderOffsets);
}

function offsetsOf(reminders: DayReminders, settingsOffsets: readonly number[]): readonly number[] {
  if (reminders === 'settings') return settingsOffsets;
  return reminders === 'none' ? [] : reminders;
}

/**
 * How many successive occurrences of a repeating day one offset tries before it gives up: a
 * weekly day reminded 30 days ahead finds its first moment still ahead at the sixth occurrence.
 */
const OCCURRENCE_TRIES = 6;

/**
 * Epoch milliseconds of the calendar day `daysBefore` days before `day`, at `hour`:`minute` local
 * time, seconds zero. The Date constructor does the calendar-day step and the time of day in one
 * zone look-up; the years 0 to 99, which it reads as 1900 to 1999, are set again by setFullYear.
 */
function localReminderMoment(day: Date, daysBefore: number, hour: number, minute: number): number {
  const year = day.getFullYear();
  const month = day.getMonth();
  const date = day.getDate() - daysBefore;
  const moment = new Date(year, month, date, hour, minute);
  if (year >= 0 && year < 100) moment.setFullYear(year, month, date);
  return moment.getTime();
}

export type ReminderMoment = (day: Date, daysBefore: number, hour: number, minute: number) => number;

/**
 * The same moment on the wall clock of `timeZone`. A plan asks for few distinct days (every
 * reminder fires at one time of day), so each day's zone look-up is made once per plan. A time
 * the clocks skip that day moves forward by the gap, as the Date constructor does locally.
 */
export function zonedReminderMoment(timeZone: string): ReminderMoment {
  const known = new Map<number, number>();
  return (day, daysBefore, hour, minute) => {
    const wanted = dayNumber(day.getFullYear(), day.getMonth() + 1, day.getDate()) - daysBefore;
    let moment = known.get(wanted);
    if (moment === undefined) {
      const { year, month, day: date } = solarDateOfDayNumber(wanted);
      moment = Temporal.ZonedDateTime.from({ timeZone, year, month, day: date, hour, minute }).epochMilliseconds;
      known.set(wanted, moment);
    }
    return moment;
  };
}

/** The zone of the local clock: the device's own, where the app runs. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The date of `now` on the wall clock of `timeZone`, as the local calendar day the date rules read. */
function todayIn(timeZone: string, now: Date): Date {
  const { year, month, day } = Temporal.Instant.fromEpochMilliseconds(now.getTime()).toZonedDateTimeISO(timeZone);
  const today = new Date(year, month - 1, day);
  if (year >= 0 && year < 100) today.setFullYear(year, month - 1, day);
  return today;
}

/**
 * Turns anniversaries and settings into the reminders that should be pending from now on: for
 * each anniversary and enabled offset, the nearest occurrence whose reminder moment is ahead.
 */
export class AnniversaryReminderPlanner {
  readonly #dates: DateCalculationService;

  constructor(dates: DateCalculationService) {
    this.#dates = dates;
  }

  /**
   * Sorted by `scheduledAt`, earliest first. Each day is reminded at its own offsets or, by
   * default, the settings' (`dayReminderOffsets`), and a one-off day that asked for them on its
   * milestones too; with reminders off in the settings, nothing at all. With `timeZone`, today and
   * every reminder moment are read on that zone's wall clock; without it, on the local one.
   */
  build(
    anniversaries: readonly Anniversary[],
    now: Date,
    preferences: AppPreferences,
    timeZone?: string,
  ): AnniversaryReminder[] {
    if (!preferences.notificationsEnabled) return [];
    const settingsOffsets = preferences.reminderOffsets;
    const { notificationHour: hour, notificationMinute: minute } = preferences;
    // The device's zone is nearly always the local clock's, which the Date constructor reads far
    // faster than a zone look-up.
    const zoned = timeZone !== undefined && timeZone !== localTimeZone();
    const today = zoned ? todayIn(timeZone, now) : this.#dates.day(now);
    const reminderMoment = zoned ? zonedReminderMoment(timeZone) : localReminderMoment;
    // Every reminder fires at the same time of day, so there are far fewer distinct moments than
    // reminders: grouping by moment and sorting only the moments keeps the plan linear in size.
    const byMoment = new Map<number, AnniversaryReminder[]>();
    const triggers: number[] = [];
    const occurrences: Date[] = [];
    const search = { today, occurrences, reminderMoment };
    const nowMs = now.getTime();
    const add = (
      anniversary: Anniversary,
      offset: number,
      moment: number,
      number: OccurrenceNumber | null,
      milestone: number | null,
    ) => {
      // Per anniversary: two offsets that land on one moment (a weekly day and its week before) fire once.
      if (triggers.includes(moment)) return;
      triggers.push(moment);
      const reminder = new AnniversaryReminder(
        anniversary.id,
        anniversary.title,
        offset,
        new Date(moment),
        number,
        milestone,
      );
      const group = byMoment.get(moment);
      if (group) group.push(reminder);
      else byMoment.set(moment, [reminder]);
    };
    for (const anniversary of anniversaries) {
      triggers.length = 0;
      occurrences.length = 0;
      const options = readDayOptions(anniversary.extInfo);
      for (const offset of offsetsOf(options.reminders, settingsOffsets)) {
        const occurrence = this._nextOccurrenceWithFutureTrigger(anniversary, offset, preferences, now, search);
        if (occurrence === null) continue;
        const number = this.#dates.occurrenceNumber(anniversary, occurrence);
        add(anniversary, offset, reminderMoment(occurrence, offset, hour, minute), number, null);
      }
      if (options.milestoneReminders && anniversary.repeatType === RepeatType.none) {
        const stored = (occurrences[0] ??= this.#dates.day(anniversary.targetDate));
        for (const milestone of MILESTONE_DAYS) {
          // Milestone N lies N days after the stored date: a reminder "-N days before" it.
          const moment = reminderMoment(stored, -milestone, hour, minute);
          if (moment > nowMs) add(anniversary, 0, moment, null, milestone);
        }
      }
    }
    const reminders: AnniversaryReminder[] = [];
    for (const moment of Float64Array.from(byMoment.keys()).sort()) {
      for (const reminder of byMoment.get(moment)!) reminders.push(reminder);
    }
    return reminders;
  }

  /**
   * The occurrence to remind of `offsetDays` before: the first of at most four successive
   * occurrences whose reminder moment is still ahead. The succession does not depend on the
   * offset (each search starts today and goes on from the day after the occurrence it found), so
   * the offsets of one anniversary share `search.occurrences` and each is found once.
   */
  private _nextOccurrenceWithFutureTrigger(
    anniversary: Anniversary,
    offsetDays: number,
    preferences: AppPreferences,
    now: Date,
    search: { readonly today: Date; readonly occurrences: Date[]; readonly reminderMoment: ReminderMoment },
  ): Date | null {
    const { notificationHour: hour, notificationMinute: minute } = preferences;
    const nowMs = now.getTime();
    const { occurrences, reminderMoment } = search;
    if (anniversary.repeatType === 'none') {
      const occurrence = (occurrences[0] ??= this.#dates.day(anniversary.targetDate));
      return reminderMoment(occurrence, offsetDays, hour, minute) > nowMs ? occurrence : null;
    }
    for (let attempt = 0; attempt < OCCURRENCE_TRIES; attempt++) {
      let occurrence = occurrences[attempt];
      if (occurrence === undefined) {
        const previous = occurrences[attempt - 1];
        occurrence = this.#dates.effectiveDate(anniversary, previous ? addDays(previous, 1) : search.today);
        occurrences[attempt] = occurrence;
      }
      if (reminderMoment(occurrence, offsetDays, hour, minute) > nowMs) return occurrence;
    }
    return null;
  }
}

export const anniversaryReminderPlanner = new AnniversaryReminderPlanner(new DateCalculationService());

export interface NotificationPermissionResult {
  readonly notificationsAllowed: boolean;
  readonly exactAlarmsAllowed: boolean;
}

export const FIRST_NOTIFICATION_ID = 1000;
export const FALLBACK_TIME_ZONE = 'Asia/Shanghai';
/**
 * The most notifications left pending at once: several makers' alarm managers refuse an app's
 * 500th alarm, and each one is a round trip to the platform. The rest follow at later re-plannings.
 */
export const MAX_PENDING_NOTIFICATIONS = 400;

/** The test notification's id lies below the reminders' so that it never replaces one. */
export const TEST_NOTIFICATION_ID = 999;
export const TEST_NOTIFICATION = {
  title: '这是一条测试提醒',
  body: '能看到这条通知，纪念日提醒就会按时送达。',
} as const;
/** How far back a reminder that could not fire while the app was closed is still worth telling. */
export const MISSED_REMINDER_DAYS = 7;
export const UPCOMING_REMINDER_COUNT = 5;

/** A reminder as the person sees it: the notification's title line and its moment. */
export interface ReminderNotice {
  readonly title: string;
  readonly at: Temporal.ZonedDateTime;
}

/** What the settings screen tells about reminders. */
export interface ReminderHealth {
  readonly notificationsAllowed: boolean;
  /** Null where the platform has no exact alarms (the browser). */
  readonly exactAlarmsAllowed: boolean | null;
  /** The next pending reminders, earliest first. */
  readonly upcoming: readonly ReminderNotice[];
}

export const REMINDER_SETUP: NotificationSetup = {
  smallIcon: 'ic_notification',
  channel: {
    id: 'anniversary_reminders',
    name: '纪念日提醒',
    description: '在纪念日到来前或当天发出本地提醒',
    importance: 'high',
  },
};

/**
 * Keeps the platform's pending notifications equal to the planner's current list. Re-plannings
 * run one after another, so when several overlap the pending set ends as the last one's plan.
 */
/** What a re-planning plans from. */
export interface ReminderPlanInput {
  readonly anniversaries: readonly Anniversary[];
  readonly preferences: AppPreferences;
  /** The plan of these very days and settings, built ahead (`prepare`). */
  readonly prepared?: PreparedReminders;
}

/** A plan built ahead of the re-planning that places it. */
export interface PreparedReminders {
  readonly anniversaries: readonly Anniversary[];
  readonly preferences: AppPreferences;
  readonly zone: string;
  readonly builtAt: Date;
  readonly reminders: readonly AnniversaryReminder[];
}

/**
 * Whether `prepared` is the plan a re-planning of `input` in `zone` at `now` would build: of the
 * same days and settings, in the same zone and on the same day there, with none of its reminders
 * come meanwhile.
 */
function isPlanOf(prepared: PreparedReminders, input: ReminderPlanInput, zone: string, now: Date): boolean {
  const day = (at: Date) => Temporal.Instant.fromEpochMilliseconds(at.getTime()).toZonedDateTimeISO(zone).toPlainDate();
  const [first] = prepared.reminders;
  return (
    prepared.anniversaries === input.anniversaries &&
    prepared.preferences === input.preferences &&
    prepared.zone === zone &&
    day(prepared.builtAt).equals(day(now)) &&
    (first === undefined || first.scheduledAt.getTime() > now.getTime())
  );
}

export class AnniversaryNotificationService {
  readonly #client: NotificationClient;
  readonly #planner: AnniversaryReminderPlanner;
  #initialized = false;
  #initializing: Promise<void> | null = null;
  #timeZone = FALLBACK_TIME_ZONE;
  #replanning: Promise<unknown> = Promise.resolve();
  #missed: Promise<ReminderNotice[]> | null = null;
  #missedNoticeClaimed = false;

  constructor(client: NotificationClient, planner: AnniversaryReminderPlanner = anniversaryReminderPlanner) {
    this.#client = client;
    this.#planner = planner;
  }

  /** The zone in which the last re-planning placed reminders' wall-clock moments. */
  get timeZone(): string {
    return this.#timeZone;
  }

  /** One-time set-up; a failed platform set-up is tried again by the next call. */
  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    // Calls that arrive while the set-up runs wait for that one instead of starting another.
    this.#initializing ??= this.#setUp().finally(() => {
      this.#initializing = null;
    });
    return this.#initializing;
  }

  async #setUp(): Promise<void> {
    const client = this.#client;
    await client.loadTimeZones();
    await this.#readTimeZone();
    await client.initialize(REMINDER_SETUP);
    this.#initialized = true;
  }

  /**
   * The device's zone as it is now: a person who travels keeps a phone that changes zones while
   * the app lives, so every re-planning asks again.
   */
  async #readTimeZone(): Promise<string> {
    try {
      const zone = await this.#client.deviceTimeZone();
      // Throws a RangeError for a name the time-zone database does not know.
      Temporal.Now.zonedDateTimeISO(zone);
      this.#timeZone = zone;
    } catch (error) {
      this.#timeZone = FALLBACK_TIME_ZONE;
      console.debug(
        `无法读取设备时区，已回退到 ${FALLBACK_TIME_ZONE}：${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return this.#timeZone;
  }

  async requestPermissions(): Promise<NotificationPermissionResult> {
    await this.initialize();
    const client = this.#client;
    const notificationsAllowed =
      (await client.requestNotificationPermission()) ?? (await client.areNotificationsEnabled()) ?? false;
    let exactAlarmsAllowed = (await client.canScheduleExactAlarms()) ?? false;
    if (notificationsAllowed && !exactAlarmsAllowed) {
      exactAlarmsAllowed = (await client.requestExactAlarmPermission()) ?? false;
    }
    return { notificationsAllowed, exactAlarmsAllowed };
  }

  /**
   * Cancels every pending notification, then schedules the earliest part of the current plan
   * with ids from 1000. A reminder the platform refuses is skipped so that the others still
   * fire; the first refusal is passed on once the rest are scheduled.
   */
  reschedule(
    anniversaries: readonly Anniversary[],
    preferences: AppPreferences,
    prepared?: PreparedReminders,
  ): Promise<void> {
    return this.rescheduleFrom(Promise.resolve({ anniversaries, preferences, ...(prepared ? { prepared } : {}) }));
  }

  /**
   * Builds now the plan that `reschedule(anniversaries, preferences)` places, while the page has
   * the time (a restore builds it while the worker writes the days). Given to that re-planning, it
   * is placed as it is, unless the zone or the day has changed or one of its reminders has come
   * meanwhile; then the re-planning builds its own.
   */
  prepare(anniversaries: readonly Anniversary[], preferences: AppPreferences): PreparedReminders {
    const builtAt = new Date();
    const zone = this.#timeZone;
    const reminders = this.#planner
      .build(anniversaries, builtAt, preferences, zone)
      .slice(0, MAX_PENDING_NOTIFICATIONS);
    return { anniversaries, preferences, zone, builtAt, reminders };
  }

  /**
   * Re-plans, as `reschedule` does, from what `plan` gives once it settles; a plan that fails
   * leaves the pending reminders as they are, and reaches the caller. It takes its turn at once:
   * whoever asks what is pending (`health`), or re-plans, meanwhile waits for it.
   */
  rescheduleFrom(plan: Promise<ReminderPlanInput>): Promise<void> {
    const run = this.#replanning.then(async () => {
      await this.#replan(await plan);
    });
    this.#replanning = run.catch(() => undefined);
    return run;
  }

  async #replan(input: ReminderPlanInput): Promise<void> {
    const { anniversaries, preferences, prepared } = input;
    const wasInitialized = this.#initialized;
    await this.initialize();
    // The set-up has just read the zone; a later re-planning reads it again.
    const zone = wasInitialized ? await this.#readTimeZone() : this.#timeZone;
    await this.#client.cancelAll();
    const now = new Date();
    const reminders =
      prepared !== undefined && isPlanOf(prepared, input, zone, now)
        ? prepared.reminders
        : this.#planner.build(anniversaries, now, preferences, zone).slice(0, MAX_PENDING_NOTIFICATIONS);
    if (reminders.length === 0) return;
    const exact = (await this.#client.canScheduleExactAlarms()) ?? false;
    let firstFailure: { readonly error: unknown } | null = null;
    for (const [position, reminder] of reminders.entries()) {
      try {
        await this._schedule(exact, FIRST_NOTIFICATION_ID + position, reminder, zone);
      } catch (error) {
        firstFailure ??= { error };
      }
    }
    if (firstFailure !== null) throw firstFailure.error;
  }

  /** Permission, exact alarms and the next pending reminders, as the platform tells them now. */
  async health(): Promise<ReminderHealth> {
    await this.initialize();
    // A re-planning under way is let finish, so that what is pending is its plan.
    await this.#replanning;
    const client = this.#client;
    const notificationsAllowed = (await client.areNotificationsEnabled()) ?? false;
    const exactAlarmsAllowed = client.hasExactAlarmSetting ? ((await client.canScheduleExactAlarms()) ?? false) : null;
    const nowMs = Date.now();
    const upcoming = this.#inTimeOrder(
      (await client.pendingNotifications()).filter((n) => n.epochMilliseconds > nowMs),
    );
    return { notificationsAllowed, exactAlarmsAllowed, upcoming: upcoming.slice(0, UPCOMING_REMINDER_COUNT) };
  }

  get hasExactAlarmSetting(): boolean {
    return this.#client.hasExactAlarmSetting;
  }

  async openExactAlarmSetting(): Promise<void> {
    await this.#client.openExactAlarmSetting();
  }

  /**
   * Shows the test notification at once through the same client as every reminder; false, and
   * nothing shown, when notifications are not allowed.
   */
  async sendTestReminder(): Promise<boolean> {
    await this.initialize();
    if (!((await this.#client.areNotificationsEnabled()) ?? false)) return false;
    await this.#client.showNow({ id: TEST_NOTIFICATION_ID, ...TEST_NOTIFICATION, payload: '' });
    return true;
  }

  /**
   * The reminders of the last seven days that could not fire because the app was closed, earliest
   * first; the same list for the whole run.
   */
  missedReminders(): Promise<ReminderNotice[]> {
    this.#missed ??= this.#client.missedWhileClosed().then((missed) => {
      const since = Date.now() - MISSED_REMINDER_DAYS * 86_400_000;
      return this.#inTimeOrder(missed.filter((n) => n.epochMilliseconds >= since));
    });
    return this.#missed;
  }

  /** True for the first caller only: the notice of missed reminders is given once per run. */
  claimMissedNotice(): boolean {
    if (this.#missedNoticeClaimed) return false;
    this.#missedNoticeClaimed = true;
    return true;
  }

  #inTimeOrder(notifications: readonly PendingNotification[]): ReminderNotice[] {
    return notifications
      .filter((n) => Number.isFinite(n.epochMilliseconds))
      .sort((a, b) => a.epochMilliseconds - b.epochMilliseconds)
      .map((n) => ({
        title: n.title,
        at: Temporal.Instant.fromEpochMilliseconds(n.epochMilliseconds).toZonedDateTimeISO(this.#timeZone),
      }));
  }

  private async _schedule(exact: boolean, id: number, reminder: AnniversaryReminder, zone: string): Promise<void> {
    await this.#client.schedule({
      id,
      title: reminder.notificationTitle,
      body: reminderBody(reminder),
      // The planner placed the moment on this zone's wall clock.
      at: Temporal.Instant.fromEpochMilliseconds(reminder.scheduledAt.getTime()).toZonedDateTimeISO(zone),
      payload: reminder.anniversaryId,
      exact,
    });
  }
}
