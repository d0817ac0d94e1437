// Android adapter on the Capacitor Local Notifications plugin. The exact-alarm questions exist
// only on Android; on another native platform they have no answer.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { ImmediateNotification, NotificationClient, NotificationSetup } from './notifications.ts';
import { requireFutureMoment } from './notifications.ts';
import { ensureTemporal } from './temporal.ts';

const IMPORTANCE: Record<NotificationSetup['channel']['importance'], Importance> = { high: 4 };

const answer = (state: string): boolean | null => (state === 'granted' ? true : state === 'denied' ? false : null);

const onAndroid = () => Capacitor.getPlatform() === 'android';

let setup: NotificationSetup | null = null;

function requireSetup(): NotificationSetup {
  if (!setup) throw new Error('通知尚未初始化');
  return setup;
}

/** What every notification of the app carries, scheduled or shown at once. */
function appearance({ id, title, body, payload }: ImmediateNotification) {
  const { channel, smallIcon } = requireSetup();
  return {
    id,
    title,
    body,
    channelId: channel.id,
    smallIcon,
    // High priority on devices that still read it from the notification, not the channel.
    foreground: true,
    autoCancel: true,
    ongoing: false,
    extra: payload,
  };
}

/** The plugin hands a pending moment back as a Date, or as its text when it crossed the bridge. */
function epochOf(at: Date | string | undefined): number {
  return at === undefined ? Number.NaN : new Date(at).getTime();
}

export const notificationClient: NotificationClient = {
  loadTimeZones: ensureTemporal,

  async deviceTimeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },

  async initialize(given) {
    const { channel } = given;
    // Creating a channel that exists only refreshes its name and description.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: 1,
      vibration: true,
      lights: false,
    });
    setup = given;
  },

  async cancelAll() {
    await LocalNotifications.cancelAll();
  },

  async schedule(notification) {
    requireSetup();
    requireFutureMoment(notification);
    await LocalNotifications.schedule({
      notifications: [
        {
          ...appearance(notification),
          schedule: { at: new Date(notification.at.epochMilliseconds), allowWhileIdle: true },
          // The plugin would otherwise open the alarm settings whenever exact alarms are refused.
          isExactNotification: notification.exact,
          isExactMandatory: false,
        },
      ],
    });
  },

  async showNow(notification) {
    // Without a schedule the plugin shows the notification at once.
    await LocalNotifications.schedule({ notifications: [appearance(notification)] });
  },

  async pendingNotifications() {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map(({ id, title, body, schedule, extra }) => ({
      id,
      title,
      body,
      epochMilliseconds: epochOf(schedule?.at as Date | string | undefined),
      payload: typeof extra === 'string' ? extra : '',
    }));
  },

  get hasExactAlarmSetting() {
    return onAndroid();
  },

  async openExactAlarmSetting() {
    // Opens the system page on Android 12 and later, where the permission can be granted or taken back.
    if (onAndroid()) await LocalNotifications.changeExactNotificationSetting();
  },

  // The system shows a scheduled notification whether or not the app runs.
  missedWhileClosed: async () => [],

  async canScheduleExactAlarms() {
    if (!onAndroid()) return null;
    return answer((await LocalNotifications.checkExactNotificationSetting()).exact_alarm);
  },

  async requestNotificationPermission() {
    return answer((await LocalNotifications.requestPermissions()).display);
  },

  async areNotificationsEnabled() {
    return answer((await LocalNotifications.checkPermissions()).display);
  },

  async requestExactAlarmPermission() {
    if (!onAndroid()) return null;
    return answer((await LocalNotifications.changeExactNotificationSetting()).exact_alarm);
  },
};
