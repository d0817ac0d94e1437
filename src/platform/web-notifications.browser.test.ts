/*
 * Runs the browser notification client against a faked clock and the page's real localStorage,
 * with a recording function in place of the system notification. A test schedules reminders, moves
 * the clock and checks which ids were shown. The log tests then build a second client on the same
 * storage, which reads what the first one wrote, as a page opened again would. Advancing the clock
 * runs timers, while setting it only changes the time, and several tests depend on that
 * difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from './notifications.ts';
import { PastMomentError } from './notifications.ts';
import { createWebNotificationClient } from './web-notifications.ts';
import { PENDING_LOG_KEY } from './web-notification-log.ts';

/**
 * Shanghai keeps one offset all year, so a day added here is exactly 24 hours and matches the
 * millisecond totals the tests advance by.
 */
const NOW = Temporal.ZonedDateTime.from('2025-03-14T08:00:00+08:00[Asia/Shanghai]');

function reminder(id: number, at: Temporal.ZonedDateTime): ScheduledNotification {
  return { id, title: `提醒 ${id}`, body: '正文', at, payload: `anniversary-${id}`, exact: false };
}

describe('web notification client', () => {
  let shown: number[];
  let client: ReturnType<typeof createWebNotificationClient>;

  // Handed to the client as its `show` function, so no notification permission is needed and
  // `shown` holds the ids in the order they fired.
  const record = (notification: ScheduledNotification) => {
    shown.push(notification.id);
  };

  // The order matters: a client reads the log and the current time as it is constructed, so the
  // storage must be empty and the clock faked before one is made.
  beforeEach(() => {
    localStorage.removeItem(PENDING_LOG_KEY);
    vi.useFakeTimers({ now: NOW.epochMilliseconds });
    shown = [];
    client = createWebNotificationClient(record);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.removeItem(PENDING_LOG_KEY);
  });

  /** The page closes and opens again at `at`: a new client reads what the last one left. */
  function reopenAt(at: Temporal.ZonedDateTime) {
    // Lets the zero-delay write of the log run. Without it the new client would read the log as it
    // stood before the last changes.
    vi.advanceTimersByTime(1);
    // Moves the clock without running the old client's reminders, just as a closed page would run
    // none.
    vi.setSystemTime(at.epochMilliseconds);
    return createWebNotificationClient(record);
  }

  const missedIds = async (reopened: ReturnType<typeof createWebNotificationClient>) =>
    (await reopened.missedWhileClosed()).map((n) => `${n.id} ${n.title} ${n.payload}`);

  it('tells the next start of the moments that passed while the page was closed, once', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1001, NOW.add({ hours: 3 })));
    await client.schedule(reminder(1002, NOW.add({ days: 2 })));
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(shown).toEqual([1000]);
    const reopened = reopenAt(NOW.add({ hours: 5 }));
    // 1000 was shown and so left the log, 1001 passed at three hours while closed, and 1002 is
    // still ahead at five.
    expect(await missedIds(reopened)).toEqual(['1001 提醒 1001 anniversary-1001']);
    expect((await reopened.missedWhileClosed())[0]!.epochMilliseconds).toBe(NOW.add({ hours: 3 }).epochMilliseconds);
    // The previous client rewrote the log without 1001 as soon as it had found it missed.
    expect(await missedIds(reopenAt(NOW.add({ hours: 6 })))).toEqual([]);
    // The day-after-tomorrow reminder was still ahead, so it stays logged until it passes too.
    expect(await missedIds(reopenAt(NOW.add({ days: 3 })))).toEqual(['1002 提醒 1002 anniversary-1002']);
  });

  it('writes what it holds when the page goes before its gathered write', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    // No timer has run since the scheduling, so the log reaches storage through the pagehide
    // listener alone.
    window.dispatchEvent(new Event('pagehide'));
    vi.setSystemTime(NOW.add({ hours: 2 }).epochMilliseconds);
    expect(await missedIds(createWebNotificationClient(record))).toEqual(['1000 提醒 1000 anniversary-1000']);
  });

  it('forgets what was cancelled', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.cancelAll();
    expect(await missedIds(reopenAt(NOW.add({ hours: 2 })))).toEqual([]);
  });

  // The first text makes JSON.parse throw, the second parses to something other than an array, and
  // in the third each element fails the entry check: "soon" is no number and the object is no
  // array.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":1}'],
    ['entries of another shape', '[[1000,"soon","t","b","p"],{"id":1}]'],
  ])('reads a log that is %s as empty', async (_, text) => {
    // The client from beforeEach has no write queued, so it does not overwrite this text before
    // the reopened one reads it.
    localStorage.setItem(PENDING_LOG_KEY, text);
    expect(await missedIds(reopenAt(NOW.add({ hours: 1 })))).toEqual([]);
  });

  it('lists what is pending and shows a notification at once on the same road', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1001, NOW.add({ hours: 2 })));
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect((await client.pendingNotifications()).map((n) => n.id)).toEqual([1001]);
    // showNow calls the show function directly and touches neither timers nor log, so 999 never
    // counts as pending.
    await client.showNow({ id: 999, title: '测试', body: '正文', payload: '' });
    expect(shown).toEqual([1000, 999]);
    expect(client.hasExactAlarmSetting).toBe(false);
  });

  it('shows each reminder at its moment, not before', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1001, NOW.add({ days: 1 })));
    vi.advanceTimersByTime(60 * 60 * 1000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1000]);
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    expect(shown).toEqual([1000, 1001]);
  });

  it('waits out moments beyond the longest timer a browser accepts', async () => {
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 a timer takes. The first timer runs
    // that maximum and arms a second for the remaining 1,308,516,353 ms.
    await client.schedule(reminder(1000, NOW.add({ days: 40 })));
    vi.advanceTimersByTime(Temporal.Duration.from({ days: 40 }).total('milliseconds') - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1000]);
  });

  it('cancels every pending reminder', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    // Thirty days also exceed one timer, so this covers cancelling a reminder whose current timer
    // would only re-arm it.
    await client.schedule(reminder(1001, NOW.add({ days: 30 })));
    await client.cancelAll();
    vi.advanceTimersByTime(Temporal.Duration.from({ days: 31 }).total('milliseconds'));
    expect(shown).toEqual([]);
  });

  it('shows rather than withdraws a reminder whose moment came while its timer was late', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1001, NOW.add({ hours: 2 })));
    // The clock passes the first moment while no timer gets to run, as in a page in the background.
    vi.setSystemTime(NOW.add({ hours: 1, seconds: 30 }).epochMilliseconds);
    // 1000 is 30 seconds past its moment and is shown during the cancel; 1001 is still ahead and
    // is dropped.
    await client.cancelAll();
    expect(shown).toEqual([1000]);
    // A day more proves that the late timer of 1000 was cleared too, or it would be shown twice.
    vi.advanceTimersByTime(Temporal.Duration.from({ days: 1 }).total('milliseconds'));
    expect(shown).toEqual([1000]);
    expect(await missedIds(reopenAt(NOW.add({ days: 2 })))).toEqual([]);
  });

  it('replaces a reminder scheduled again under the same id', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    // The second call clears the first timer; otherwise 1000 would be shown at one hour and again
    // at two.
    await client.schedule(reminder(1000, NOW.add({ hours: 2 })));
    vi.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(shown).toEqual([1000]);
  });

  it.each([
    ['now', NOW],
    ['a minute ago', NOW.subtract({ minutes: 1 })],
  ])('refuses a moment that is %s', async (_, at) => {
    // The check comes before any timer or log entry is made, and as schedule is async its error
    // arrives as a rejection.
    await expect(client.schedule(reminder(1000, at))).rejects.toThrow(PastMomentError);
  });

  it('never allows exact alarms', async () => {
    expect(await client.canScheduleExactAlarms()).toBe(false);
    expect(await client.requestExactAlarmPermission()).toBe(false);
  });

  it("reads the browser's zone name", async () => {
    expect(await client.deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
