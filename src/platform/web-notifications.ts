// Browser adapter on the Notification API. The permission request is real; exact alarms never
// exist here; a scheduled reminder fires from a timer, so only while the app is open.
import type { NotificationClient, PendingNotification, ScheduledNotification } from './notifications.ts';
import { requireFutureMoment } from './notifications.ts';
import { ensureTemporal } from './temporal.ts';
import { PendingNotificationLog, type LogStorage } from './web-notification-log.ts';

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
  let shown: Notification;
  try {
    shown = new Notification(title, options);
  } catch {
    // Android's Chrome allows notifications only through the service worker, whose handler
    // brings the app forward on a tap.
    await (await activeServiceWorker()).showNotification(title, options);
    return;
  }
  shown.addEventListener('click', () => {
    window.focus();
    shown.close();
  });
}

/** The app's service worker registration once its worker is active. */
async function activeServiceWorker(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration === undefined) throw new Error('没有可用于显示通知的 Service Worker');
  return registration.active === null ? navigator.serviceWorker.ready : registration;
}

function originStorage(): LogStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page whose storage is blocked keeps no log.
    return null;
  }
}

const pendingOf = ({ id, title, body, at, payload }: ScheduledNotification): PendingNotification => ({
  id,
  title,
  body,
  epochMilliseconds: at.epochMilliseconds,
  payload,
});

export function createWebNotificationClient(
  show: ShowNotification = showSystemNotification,
  storage: LogStorage | null = originStorage(),
): NotificationClient {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const scheduled = new Map<number, ScheduledNotification>();
  const log = new PendingNotificationLog(storage);

  const fire = (notification: ScheduledNotification) => {
    timers.delete(notification.id);
    scheduled.delete(notification.id);
    log.remove(notification.id);
    // Nobody waits for a fired reminder, so a refusal of the browser has no one to tell.
    void Promise.resolve(show(notification)).catch(() => undefined);
  };

  const arm = (notification: ScheduledNotification) => {
    const delay = notification.at.epochMilliseconds - Date.now();
    const handle =
      delay > MAX_TIMER_DELAY_MS
        ? setTimeout(() => arm(notification), MAX_TIMER_DELAY_MS)
        : setTimeout(() => fire(notification), Math.max(0, delay));
    timers.set(notification.id, handle);
  };

  return {
    loadTimeZones: ensureTemporal,

    async deviceTimeZone() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },

    async initialize() {},

    async cancelAll() {
      // A timer can run well after its moment (a page in the background runs them late). A
      // reminder whose moment has come is shown rather than withdrawn: the re-planning that
      // cancels would find that moment past and never schedule it again.
      const now = Date.now();
      const due = [...scheduled.values()].filter((notification) => notification.at.epochMilliseconds <= now);
      for (const handle of timers.values()) clearTimeout(handle);
      timers.clear();
      scheduled.clear();
      log.clear();
      for (const notification of due) fire(notification);
    },

    async schedule(notification) {
      requireFutureMoment(notification);
      const previous = timers.get(notification.id);
      if (previous !== undefined) clearTimeout(previous);
      scheduled.set(notification.id, notification);
      log.add(pendingOf(notification));
      arm(notification);
    },

    async pendingNotifications() {
      return [...scheduled.values()].map(pendingOf);
    },

    async showNow(notification) {
      // The same road as a reminder that comes due.
      await show({ ...notification, at: Temporal.Now.zonedDateTimeISO(), exact: false });
    },

    hasExactAlarmSetting: false,

    async openExactAlarmSetting() {},

    async missedWhileClosed() {
      return log.missed;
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
