// Browser adapter on the Notification API. The permission request is real; exact alarms never
// exist here; a scheduled reminder fires from a timer, so only while the app is open.
import type { NotificationClient, ScheduledNotification } from './notifications.ts';
import { requireFutureMoment } from './notifications.ts';
import { ensureTemporal } from './temporal.ts';

/** The longest delay a browser timer accepts; later moments re-arm on the way. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;
const ICON = '/assets/icons/app_icon.png';

export type ShowNotification = (notification: ScheduledNotification) => void | Promise<void>;

const hasNotificationApi = () => typeof Notification !== 'undefined';

const answer = (permission: NotificationPermission): boolean | null =>
  permission === 'granted' ? true : permission === 'denied' ? false : null;

async function showSystemNotification({ id, title, body, payload }: ScheduledNotification): Promise<void> {
  if (!hasNotificationApi() || Notification.permission !== 'granted') return;
  const options: NotificationOptions = { body, tag: `anniversary-reminder-${id}`, data: payload, icon: ICON };
  try {
    new Notification(title, options);
  } catch {
    // Android's Chrome allows notifications only through a service worker.
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(title, options);
  }
}

export function createWebNotificationClient(show: ShowNotification = showSystemNotification): NotificationClient {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  const arm = (notification: ScheduledNotification) => {
    const delay = notification.at.epochMilliseconds - Date.now();
    const handle =
      delay > MAX_TIMER_DELAY_MS
        ? setTimeout(() => arm(notification), MAX_TIMER_DELAY_MS)
        : setTimeout(
            () => {
              timers.delete(notification.id);
              // Nobody waits for a fired reminder, so a refusal of the browser has no one to tell.
              void Promise.resolve(show(notification)).catch(() => undefined);
            },
            Math.max(0, delay),
          );
    timers.set(notification.id, handle);
  };

  return {
    loadTimeZones: ensureTemporal,

    async deviceTimeZone() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },

    async initialize() {},

    async cancelAll() {
      for (const handle of timers.values()) clearTimeout(handle);
      timers.clear();
    },

    async schedule(notification) {
      requireFutureMoment(notification);
      const previous = timers.get(notification.id);
      if (previous !== undefined) clearTimeout(previous);
      arm(notification);
    },

    async canScheduleExactAlarms() {
      return false;
    },

    async requestNotificationPermission() {
      if (!hasNotificationApi()) return null;
      return answer(await Notification.requestPermission());
    },

    async areNotificationsEnabled() {
      if (!hasNotificationApi()) return null;
      return answer(Notification.permission);
    },

    async requestExactAlarmPermission() {
      return false;
    },
  };
}

export const notificationClient: NotificationClient = createWebNotificationClient();
