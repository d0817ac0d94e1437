// Android adapter on the Capacitor Local Notifications plugin. The exact-alarm questions exist
// only on Android; on another native platform they have no answer.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { NotificationClient, NotificationSetup } from './notifications.ts';
import { requireFutureMoment } from './notifications.ts';
import { ensureTemporal } from './temporal.ts';

const IMPORTANCE: Record<NotificationSetup['channel']['importance'], Importance> = { high: 4 };

const answer = (state: string): boolean | null => (state === 'granted' ? true : state === 'denied' ? false : null);

const onAndroid = () => Capacitor.getPlatform() === 'android';

let setup: NotificationSetup | null = null;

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
    if (!setup) throw new Error('通知尚未初始化');
    requireFutureMoment(notification);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: setup.channel.id,
          smallIcon: setup.smallIcon,
          // High priority on devices that still read it from the notification, not the channel.
          foreground: true,
          autoCancel: true,
          ongoing: false,
          extra: notification.payload,
          schedule: { at: new Date(notification.at.epochMilliseconds), allowWhileIdle: true },
          // The plugin would otherwise open the alarm settings whenever exact alarms are refused.
          isExactNotification: notification.exact,
          isExactMandatory: false,
        },
      ],
    });
  },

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
