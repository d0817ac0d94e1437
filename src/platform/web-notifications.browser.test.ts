import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from './notifications.ts';
import { PastMomentError } from './notifications.ts';
import { createWebNotificationClient } from './web-notifications.ts';

const NOW = Temporal.ZonedDateTime.from('2025-03-14T08:00:00+08:00[Asia/Shanghai]');

function reminder(id: number, at: Temporal.ZonedDateTime): ScheduledNotification {
  return { id, title: `提醒 ${id}`, body: '正文', at, payload: `anniversary-${id}`, exact: false };
}

describe('web notification client', () => {
  let shown: number[];
  let client: ReturnType<typeof createWebNotificationClient>;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW.epochMilliseconds });
    shown = [];
    client = createWebNotificationClient((notification) => {
      shown.push(notification.id);
    });
  });
  afterEach(() => vi.useRealTimers());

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
    await client.schedule(reminder(1000, NOW.add({ days: 40 })));
    vi.advanceTimersByTime(Temporal.Duration.from({ days: 40 }).total('milliseconds') - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([1000]);
  });

  it('cancels every pending reminder', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1001, NOW.add({ days: 30 })));
    await client.cancelAll();
    vi.advanceTimersByTime(Temporal.Duration.from({ days: 31 }).total('milliseconds'));
    expect(shown).toEqual([]);
  });

  it('replaces a reminder scheduled again under the same id', async () => {
    await client.schedule(reminder(1000, NOW.add({ hours: 1 })));
    await client.schedule(reminder(1000, NOW.add({ hours: 2 })));
    vi.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(shown).toEqual([1000]);
  });

  it.each([
    ['now', NOW],
    ['a minute ago', NOW.subtract({ minutes: 1 })],
  ])('refuses a moment that is %s', async (_, at) => {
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
